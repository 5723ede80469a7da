// The simulated push service: the permission prompt, device-state answers, push switched off
// by the app, tags, and a console to compose a push message with data and open it, as a tap
// on the message would. The answers are chosen by URL parameters, in the console, or through
// `window.tamsorDevice.push`.
import type { Push, PushDeviceState, PushOpened } from '../ports';
import type { SimulatedSide } from './side';
import { createSimPanel, ICONS, simButton, simElement } from './panel';
import './push.css';

declare module './side' {
  interface SimulatedDeviceHandle {
    /** The push service's answers and console. */
    push?: PushControls;
  }
}

type PermissionAnswer = 'ask' | 'granted' | 'denied' | 'never';

interface PushControls {
  /** How the permission prompt answers: "ask" shows it, "never" leaves it unanswered; a given answer is remembered. */
  permission: PermissionAnswer;
  /** The `subscribed` of device-state answers; "auto" is true once permission was granted. */
  subscribed: 'auto' | boolean;
  /** The `pushDisabled` of device-state answers; the app switching push off or on changes it. */
  pushDisabled: boolean;
  /** False: device-state reads never answer. */
  answerState: boolean;
  /** The tags the app attached. */
  tags(): Record<string, string>;
  /** Opens a push message with this additional data (held until the app listens); returns its id. */
  open(data: unknown, id?: string): string;
}

const PERMISSION_KEY = 'tamsorDevice.push.permission';
const DISABLED_KEY = 'tamsorDevice.push.disabled';
const TAGS_KEY = 'tamsorDevice.push.tags';
const PERMISSIONS: readonly PermissionAnswer[] = ['ask', 'granted', 'denied', 'never'];

const isPermission = (value: string | null): value is PermissionAnswer =>
  PERMISSIONS.includes(value as PermissionAnswer);

function readTags(storage: Storage): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(TAGS_KEY) ?? '{}');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, String(v)]));
  } catch {
    return {};
  }
}

/** The bonus field as typed: a plain decimal number is sent as a number, anything else as text. */
function bonusValue(text: string): number | string {
  return /^-?\d+(\.\d+)?$/.test(text.trim()) ? Number(text) : text;
}

/** The data of a composed message: the raw JSON when given, else the prediction and bonus fields. */
function composedData(pred: string, bonus: string, raw: string): unknown {
  if (raw.trim() !== '') return JSON.parse(raw) as unknown;
  const data: Record<string, unknown> = {};
  if (pred !== '') data.pred = pred;
  if (bonus.trim() !== '') data.premium = bonusValue(bonus);
  return data;
}

function labelled(doc: Document, label: string, control: HTMLElement): HTMLLabelElement {
  const row = simElement(doc, 'label', 'sim-push-row');
  row.append(simElement(doc, 'span', 'sim-push-label', label), control);
  return row;
}

function select(doc: Document, options: readonly string[], changed: (value: string) => void): HTMLSelectElement {
  const node = doc.createElement('select');
  for (const value of options) {
    const option = doc.createElement('option');
    option.value = value;
    option.textContent = value;
    node.appendChild(option);
  }
  node.addEventListener('change', () => changed(node.value));
  return node;
}

function checkbox(doc: Document, changed: (on: boolean) => void): HTMLInputElement {
  const node = doc.createElement('input');
  node.type = 'checkbox';
  node.addEventListener('change', () => changed(node.checked));
  return node;
}

export function simulatedPush(side: SimulatedSide): Push {
  const { win, params, handle } = side;
  const doc = win.document;
  const storage = win.localStorage;
  const later = (work: () => void): void => void win.setTimeout(work, 0);

  const givenPermission = params.get('pushPermission');
  const remembered = storage.getItem(PERMISSION_KEY);
  let permission: PermissionAnswer = isPermission(givenPermission)
    ? givenPermission
    : isPermission(remembered)
      ? remembered
      : 'ask';
  const givenSubscribed = params.get('pushSubscribed');
  let subscribed: 'auto' | boolean = givenSubscribed === '1' ? true : givenSubscribed === '0' ? false : 'auto';
  const givenDisabled = params.get('pushDisabled');
  let pushDisabled = givenDisabled !== null ? givenDisabled === '1' : storage.getItem(DISABLED_KEY) === '1';
  let answerState = params.get('pushState') !== 'never';
  const tags = readTags(storage);
  let appId: string | null = null;
  let onOpened: ((message: unknown) => void) | null = null;
  const held: PushOpened[] = [];
  let opened = 0;

  const panel = createSimPanel(doc, 'push', ICONS.envelope, 'Push messages', 1, () => render());
  const status = simElement(doc, 'p', 'sim-muted sim-push-app');
  const permissionBox = select(doc, PERMISSIONS, (value) => (controls.permission = value as PermissionAnswer));
  const subscribedBox = select(
    doc,
    ['auto', 'yes', 'no'],
    (value) => (controls.subscribed = value === 'auto' ? 'auto' : value === 'yes'),
  );
  const disabledBox = checkbox(doc, (on) => (controls.pushDisabled = on));
  const answerBox = checkbox(doc, (on) => (controls.answerState = on));
  const tagLine = simElement(doc, 'p', 'sim-push-tags');
  const title = doc.createElement('input');
  title.value = 'Tamsor';
  const pred = doc.createElement('textarea');
  pred.rows = 2;
  const bonus = doc.createElement('input');
  bonus.inputMode = 'numeric';
  const raw = doc.createElement('textarea');
  raw.rows = 2;
  raw.placeholder = '{"pred": "…", "premium": 2}';
  const outcome = simElement(doc, 'p', 'sim-push-outcome');
  const compose = simElement(doc, 'fieldset', 'sim-push-compose');
  compose.append(
    simElement(doc, 'legend', '', 'New message'),
    labelled(doc, 'Title', title),
    labelled(doc, 'Prediction (pred)', pred),
    labelled(doc, 'Bonus (premium)', bonus),
    labelled(doc, 'Or data as JSON', raw),
    simButton(doc, 'sim-push-open', 'Send and open', () => {
      try {
        controls.open(composedData(pred.value, bonus.value, raw.value));
      } catch (error) {
        outcome.textContent = `Not sent: ${String(error)}`;
      }
    }),
    outcome,
  );
  panel.body.append(
    status,
    labelled(doc, 'Permission', permissionBox),
    labelled(doc, 'Subscribed', subscribedBox),
    labelled(doc, 'Push disabled', disabledBox),
    labelled(doc, 'Device state answers', answerBox),
    tagLine,
    compose,
  );

  function render(): void {
    status.textContent = appId === null ? 'Not started by the app.' : `App id: ${appId === '' ? '(none)' : appId}`;
    permissionBox.value = permission;
    subscribedBox.value = subscribed === 'auto' ? 'auto' : subscribed ? 'yes' : 'no';
    disabledBox.checked = pushDisabled;
    answerBox.checked = answerState;
    const entries = Object.entries(tags);
    tagLine.textContent = `Tags: ${entries.length === 0 ? 'none' : entries.map(([k, v]) => `${k}=${v}`).join(' · ')}`;
  }

  const deliver = (): void => {
    const handler = onOpened;
    if (!handler) return;
    for (const message of held.splice(0)) handler(message);
  };

  const controls: PushControls = {
    get permission() {
      return permission;
    },
    set permission(value) {
      permission = value;
      render();
    },
    get subscribed() {
      return subscribed;
    },
    set subscribed(value) {
      subscribed = value;
      render();
    },
    get pushDisabled() {
      return pushDisabled;
    },
    set pushDisabled(value) {
      pushDisabled = value;
      storage.setItem(DISABLED_KEY, value ? '1' : '0');
      render();
    },
    get answerState() {
      return answerState;
    },
    set answerState(value) {
      answerState = value;
      render();
    },
    tags: () => ({ ...tags }),
    open(data, id) {
      opened += 1;
      const message: PushOpened = {
        id: id ?? `sim-${Date.now()}-${opened}`,
        title: title.value,
        body: pred.value,
        additionalData: data,
      };
      held.push(message);
      outcome.textContent = `Opened ${message.id}${onOpened ? '' : ' (held until the app listens)'}`;
      deliver();
      return message.id ?? '';
    },
  };
  handle.push = controls;
  render();

  const answerPermission = (answer: (accepted: unknown) => void, granted: boolean): void => {
    permission = granted ? 'granted' : 'denied';
    storage.setItem(PERMISSION_KEY, permission);
    render();
    answer(granted);
  };

  return {
    initialize(id, handler) {
      appId = id;
      onOpened = handler;
      render();
      later(deliver);
    },
    promptForPermission(answer) {
      if (permission === 'never') return;
      if (permission !== 'ask') {
        const granted = permission === 'granted';
        later(() => answerPermission(answer, granted));
        return;
      }
      side
        .chrome()
        ?.dialog(
          'Notifications',
          'Allow Tamsor to send you notifications?',
          ['Allow', "Don't allow"],
          (index) => answerPermission(answer, index === 1),
          { lang: 'en' },
        );
    },
    deviceState(answer) {
      if (!answerState) return;
      later(() => {
        const state: PushDeviceState = {
          subscribed: subscribed === 'auto' ? permission === 'granted' : subscribed,
          pushDisabled,
        };
        answer(state);
      });
    },
    disablePush(disabled) {
      controls.pushDisabled = disabled;
    },
    sendTags(sent) {
      Object.assign(tags, sent);
      storage.setItem(TAGS_KEY, JSON.stringify(tags));
      render();
    },
  };
}
