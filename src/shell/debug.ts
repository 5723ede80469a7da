// The run's debug log: newest line first, echoed to the console, shown in the debug panel.
// Much of what is logged comes from outside, so a line is kept as data: the report's markup
// escapes it, and the panel is built from nodes with the text as text (and colours set through
// the style object, which a content security policy without inline styles allows).
// Only the newest lines are kept, so that a long session does not grow without bound.
import type { Console, KeyValueStore } from '../platform/ports';
import type { Logger } from '../util/guard';
import { asText, escapeHtml } from '../util/text';

export const LOG_START = 'Logs : Show';

export interface DebugLogOptions {
  console: Console;
  /** Outside local preview the console echo is prefixed with "_xa_ ". */
  isLocal: boolean;
  /** Every line is also shown in a plain alert when `alert_debug` is true. */
  alertDebug: () => boolean;
  alert: (text: string) => void;
  now?: () => Date;
}

export interface DebugLog extends Logger {
  cl(text: unknown): void;
  /** Dumps the app's own entries of the store, those whose key starts with `prefix`. */
  listStorage(kv: KeyValueStore, prefix: string): void;
  /** The whole log as markup, newest line first. */
  text(): string;
  /** Shows the log in a panel from now on; each new line is put on top of it. */
  attach(panel: HTMLElement): void;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "d/m/Y H:i:s" with two-digit fields and a four-digit year, local time. */
function formatLogDate(date: Date): string {
  return (
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** A style colour: a name, a hex value or a functional notation; anything else is dropped. */
function safeColour(colour: string | undefined): string | null {
  if (colour === undefined || colour === '') return null;
  return /^[a-zA-Z]+$|^#[0-9a-fA-F]{3,8}$|^(rgb|rgba|hsl|hsla)\([0-9.,%\s]+\)$/.test(colour) ? colour : null;
}

export function formatLine(title: string, valueMarkup: string, colour: string | undefined, date: Date): string {
  const safe = safeColour(colour);
  const span = safe === null ? '<span>' : `<span style="color:${safe}">`;
  return `${span}${escapeHtml(title)}</span> : ${valueMarkup} <small>(${formatLogDate(date)})</small><br>`;
}

/** A device or push identifier as the log shows it (and the error report sends it): its first 4 characters. */
export function shortId(id: string): string {
  return id.length <= 4 ? id : `${id.slice(0, 4)}…`;
}

/** Members of a stored record that name the device or its push subscription (`userId`, `pushToken`, `id`). */
const IDENTIFIER = /^(id|uuid|token)$|(Id|ID|Uuid|Token)$|_(id|uuid|token)$/;

function withShortIds(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withShortIds);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [
      key,
      IDENTIFIER.test(key) && typeof member === 'string' ? shortId(member) : withShortIds(member),
    ]),
  );
}

/** A stored value as the dump shows it: in a JSON record, the identifiers are shortened. */
function dumpedValue(value: string): string {
  if (!/^\s*[[{]/.test(value)) return value;
  try {
    return JSON.stringify(withShortIds(JSON.parse(value)));
  } catch {
    return value;
  }
}

const STORAGE_INLINE_LIMIT = 100;
/** The newest lines kept, in memory and in the panel; the report sends these. */
const MAX_LINES = 500;
const FOLD_LABEL = 'Voir tout';

interface Line {
  title: string;
  value: string;
  colour: string | undefined;
  date: Date;
  /** A long stored value, shown behind "Voir tout". */
  folded: boolean;
}

function lineMarkup(line: Line): string {
  const value = escapeHtml(line.value);
  const shown = line.folded
    ? `<b class="voirtout">${FOLD_LABEL}</b><span class="voirtout_full" hidden>${value}</span>`
    : value;
  return formatLine(line.title, shown, line.colour, line.date);
}

/** The log's usual colour names in tones that stay readable on the panel's dark ground. */
const ON_DARK: Readonly<Record<string, string>> = {
  red: '#ff6b6b',
  green: '#5fd35f',
  orange: '#ffb347',
  blue: '#7fb2ff',
};

/** One line of the panel, built from nodes: outside text never becomes markup. */
function lineNode(doc: Document, line: Line): HTMLElement {
  const row = doc.createElement('div');
  row.className = 'debug_line';
  const title = doc.createElement('span');
  title.textContent = line.title;
  const colour = safeColour(line.colour);
  if (colour !== null) title.style.color = ON_DARK[colour.toLowerCase()] ?? colour;
  row.append(title, ' : ');
  if (line.folded) {
    const control = doc.createElement('b');
    control.className = 'voirtout';
    control.textContent = FOLD_LABEL;
    const full = doc.createElement('span');
    full.className = 'voirtout_full';
    full.hidden = true;
    full.textContent = line.value;
    row.append(control, full);
  } else {
    row.append(line.value);
  }
  const date = doc.createElement('small');
  date.textContent = `(${formatLogDate(line.date)})`;
  row.append(' ', date);
  return row;
}

/** Tapping "Voir tout" shows the full stored text and hides the control. */
function revealFullValue(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element) || !target.classList.contains('voirtout')) return;
  const full = target.nextElementSibling;
  if (full instanceof HTMLElement) full.hidden = false;
  (target as HTMLElement).hidden = true;
}

export function createDebugLog(options: DebugLogOptions): DebugLog {
  const lines: Line[] = [];
  let panel: HTMLElement | null = null;
  const now = options.now ?? (() => new Date());

  const echo = (text: string): void => {
    options.console.log(options.isLocal ? text : `_xa_ ${text}`);
  };

  const write = (title: unknown, value: string, colour: string | undefined, folded: boolean): void => {
    const line: Line = { title: asText(title), value, colour, date: now(), folded };
    lines.push(line);
    if (lines.length > MAX_LINES) lines.shift();
    if (panel) {
      panel.prepend(lineNode(panel.ownerDocument, line));
      while (panel.childElementCount > MAX_LINES) panel.lastElementChild?.remove();
    }
    echo(`${line.title} : ${value}`);
    if (options.alertDebug()) options.alert(`${line.title} : ${value}`);
  };

  const log: DebugLog = {
    debug(title, value = '', colour) {
      write(title, asText(value), colour, false);
    },
    cl(text) {
      echo(asText(text));
    },
    listStorage(kv, prefix) {
      // Only the app's own entries: the web store may be shared with other pages of the host,
      // and the simulated device keeps its own state there too.
      for (const key of kv.keys()) {
        if (!key.startsWith(prefix)) continue;
        const value = dumpedValue(kv.getItem(key) ?? '');
        if (value.length < STORAGE_INLINE_LIMIT) write(`Storage (${key.length}) ${key}`, value, undefined, false);
        else write(`Storage ${key}`, value, undefined, true);
      }
    },
    text() {
      let text = '';
      for (let i = lines.length - 1; i >= 0; i--) text += lineMarkup(lines[i]);
      return text + LOG_START;
    },
    attach(element) {
      panel = element;
      const doc = element.ownerDocument;
      element.replaceChildren(...lines.map((line) => lineNode(doc, line)).reverse(), doc.createTextNode(LOG_START));
      element.addEventListener('click', revealFullValue);
    },
  };
  return log;
}
