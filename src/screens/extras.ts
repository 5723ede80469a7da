// What comes with the app once it has started, loaded as a chunk of its own: shake to ask, the
// ticks of the vibration motor as a prediction writes itself, and the list of the predictions
// shown lately with its page, the end-of-day screen's way to it and the settings rows.
import { createHistory } from '../engine/history';
import type { AnalyticsHooks, WritingHooks } from '../hooks';
import type { Applang } from '../lang/applang';
import type { Texts } from '../lang/translate';
import type { Platform } from '../platform/ports';
import { createShakeToAsk, type ShakeToAsk } from '../services/shakeToAsk';
import { createVibration, type Vibration } from '../services/vibration';
import type { Toast } from '../shell/toast';
import type { NamedAction, WindowShell } from '../shell/window';
import type { Strg } from '../state/strg';
import type { Logger } from '../util/guard';
import { createHistoryPage, HISTORY_PAGE } from './historyPage';
import '../styles/extras.css';

export interface ExtrasDeps {
  win: Window;
  doc: Document;
  log: Logger;
  platform: Pick<Platform, 'motion' | 'haptics' | 'dialogs'>;
  strg: Pick<Strg, 'getStorage' | 'setStorage'>;
  applang: Pick<Applang, 'getLang'>;
  texts: Pick<Texts, 'getTranslate'>;
  shell?: Pick<WindowShell, 'uClick' | 'getWinCss'>;
  toast?: Pick<Toast, 'show'>;
  anal?: Pick<AnalyticsHooks, 'setEvent'>;
  menu?: { openPage?(anchor: string, argument?: string): boolean };
  share?: { shareText?(text: string, mode: 1 | 2): Promise<void> };
  /** A request is under way or one of its screens is open. */
  requestOpen(): boolean;
}

/** The chunk, loaded once start-up is over or at its first use; null when it could not load. */
export interface ExtrasLoader {
  load(): Promise<Extras | null>;
}

export interface Extras extends WritingHooks {
  /** The settings rows' and the history page's actions, by the names the markup gives. */
  actions: ReadonlyMap<string, NamedAction>;
  shake: ShakeToAsk;
  vibration: Vibration;
}

/** The ask planks of the two mode screens. */
const PLANKS: ReadonlyArray<readonly [string, 1 | 2]> = [
  ['visionaput_get', 1],
  ['ball_get', 2],
];
const AGAIN = 'history_again';
const OPEN_PAGE = '#newPage';

/** Shown: neither it nor a parent is hidden or faded out. */
function isShown(element: HTMLElement | null): boolean {
  for (let node = element; node; node = node.parentElement) {
    if (node.hidden || node.classList.contains('cache') || node.style.opacity === '0' || node.style.display === 'none')
      return false;
  }
  return element !== null;
}

export function createExtras(ctx: ExtrasDeps): Extras {
  const { win, doc } = ctx;
  const now = (): number => Date.now();
  const motion = ctx.platform.motion ?? null;
  const haptics = ctx.platform.haptics ?? null;

  const history = createHistory({ strg: ctx.strg, log: ctx.log, now });
  const vibration = createVibration({
    haptics,
    strg: ctx.strg,
    log: ctx.log,
    reducedMotion: () =>
      typeof win.matchMedia === 'function' && win.matchMedia('(prefers-reduced-motion: reduce)').matches,
  });

  /** A shake asks where a tap on the ask plank would: the plank of the mode screen on top, showing. */
  const ask = (): 1 | 2 | null => {
    if (
      ctx.requestOpen() ||
      ctx.shell?.getWinCss() ||
      doc.body.classList.contains('openPage') ||
      doc.visibilityState === 'hidden'
    )
      return null;
    for (const [id, mode] of PLANKS) {
      const plank = doc.getElementById(id);
      if (plank && isShown(plank)) {
        plank.click();
        return mode;
      }
    }
    return null;
  };
  const shake = createShakeToAsk({ motion, strg: ctx.strg, log: ctx.log, ask, anal: ctx.anal });

  /** The end-of-day screen offers today's predictions once there are some. */
  const showAgain = (): void => {
    const again = doc.getElementById(AGAIN);
    if (again) again.hidden = history.today().length === 0;
  };
  const openHistory = (): void => void ctx.menu?.openPage?.(HISTORY_PAGE);
  ctx.shell?.uClick(`#${AGAIN}`, openHistory);
  showAgain();

  const page = createHistoryPage({
    doc,
    log: ctx.log,
    history,
    platform: ctx.platform,
    texts: ctx.texts,
    lang: () => ctx.applang.getLang(),
    now,
    share: ctx.share?.shareText ? (text, mode) => ctx.share?.shareText?.(text, mode) ?? Promise.resolve() : undefined,
    anal: ctx.anal,
    changed: showAgain,
  });

  const box = (id: string): HTMLInputElement | null => doc.querySelector<HTMLInputElement>(`${OPEN_PAGE} [id="${id}"]`);
  /** Sets the row of the open page: shown where the device can do it, ticked as stored. */
  const showRow = (id: string, available: boolean, on: boolean): void => {
    const input = box(id);
    if (!input) return;
    const row = input.closest<HTMLElement>('.setting_row');
    if (row) row.hidden = !available;
    input.checked = on;
  };
  const saved = (): void => void ctx.toast?.show(ctx.texts.getTranslate('menu_params_ok'));

  const actions = new Map<string, NamedAction>([
    [
      'check_activeShake',
      () => {
        showRow('settingShake', false, shake.isOn());
        void shake.available().then((available) => showRow('settingShake', available, shake.isOn()));
      },
    ],
    [
      'activeShake',
      (value) => {
        void shake.set(value !== '0').then((done) => {
          if (done) return saved();
          // No sensor reading allowed: the box falls back and nothing is stored.
          const input = box('settingShake');
          if (input) input.checked = false;
        });
      },
    ],
    ['check_activeVibration', () => showRow('settingVibration', vibration.available, vibration.isOn())],
    [
      'activeVibration',
      (value) => {
        if (vibration.set(value !== '0')) saved();
        else ctx.log.debug('activeVibration', 'the store refused the setting', 'red');
      },
    ],
    ['history.open', () => page.open()],
    ['history.show', openHistory],
  ]);

  // The first tap lets the system ask for motion readings where it asks only from a tap.
  doc.addEventListener('click', () => void shake.tapped(), { capture: true });
  void shake.start();

  return {
    actions,
    shake,
    vibration,
    starts(text, mode) {
      history.add(text, mode);
      showAgain();
      vibration.pulse('tick');
    },
    whole() {
      vibration.pulse('double');
    },
  };
}
