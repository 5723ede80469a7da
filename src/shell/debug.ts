// The run's debug log: newest line first, echoed to the console, shown in the debug panel.
// Titles and values are escaped, because much of what is logged comes from outside; only
// markup that the app builds itself (through `debugMarkup`) stays live.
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
  /** A line whose value is markup built by the app itself. */
  debugMarkup(title: unknown, markup: string, plainValue: string, colour?: string): void;
  cl(text: unknown): void;
  listStorage(kv: KeyValueStore): void;
  /** The whole log as markup, newest line first. */
  text(): string;
  /** Shows the log in a panel from now on; each new line is put on top of it. */
  attach(panel: HTMLElement): void;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "d/m/Y H:i:s" with two-digit fields and a four-digit year, local time. */
export function formatLogDate(date: Date): string {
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

export const STORAGE_INLINE_LIMIT = 100;

/** Parses one line and puts it on top of the panel: the cost does not grow with the log. */
function prependMarkup(panel: HTMLElement, markup: string): void {
  const template = panel.ownerDocument.createElement('template');
  template.innerHTML = markup;
  panel.prepend(template.content);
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
  const lines: string[] = [];
  let panel: HTMLElement | null = null;
  const now = options.now ?? (() => new Date());

  const echo = (text: string): void => {
    options.console.log(options.isLocal ? text : `_xa_ ${text}`);
  };

  const write = (title: unknown, valueMarkup: string, plainValue: string, colour?: string): void => {
    const titleText = asText(title);
    const line = formatLine(titleText, valueMarkup, colour, now());
    lines.push(line);
    if (panel) prependMarkup(panel, line);
    echo(`${titleText} : ${plainValue}`);
    if (options.alertDebug()) options.alert(`${titleText} : ${plainValue}`);
  };

  const log: DebugLog = {
    debug(title, value = '', colour) {
      const text = asText(value);
      write(title, escapeHtml(text), text, colour);
    },
    debugMarkup(title, markup, plainValue, colour) {
      write(title, markup, plainValue, colour);
    },
    cl(text) {
      echo(asText(text));
    },
    listStorage(kv) {
      for (const key of kv.keys()) {
        const value = kv.getItem(key) ?? '';
        if (value.length < STORAGE_INLINE_LIMIT) {
          log.debug(`Storage (${key.length}) ${key}`, value);
        } else {
          log.debugMarkup(
            `Storage ${key}`,
            '<b class="voirtout" style="text-decoration:underline;cursor:pointer">Voir tout</b>' +
              `<span class="voirtout_full" hidden>${escapeHtml(value)}</span>`,
            value,
          );
        }
      }
    },
    text() {
      let text = '';
      for (let i = lines.length - 1; i >= 0; i--) text += lines[i];
      return text + LOG_START;
    },
    attach(element) {
      panel = element;
      element.innerHTML = log.text();
      element.addEventListener('click', revealFullValue);
    },
  };
  return log;
}
