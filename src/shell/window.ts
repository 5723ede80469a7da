// The page shell: the window state (one overlay at a time, switched by body flags), the back
// action with its remembered predecessor, what the system back key does, tap binding that
// replaces earlier handlers, and the registry of named actions.
import type { Config } from '../config/config';
import type { Texts } from '../lang/translate';
import type { Platform, Timers } from '../platform/ports';
import type { Logger } from '../util/guard';
import type { Reporter } from '../util/events';
import { asText } from '../util/text';
import { coalesced } from '../util/frame';
import { createFocusKeeper } from './focus';
import type { TapGuard } from './tapGuard';
import { layoutPass, type LayoutDeps } from './layout';

type BackHandler = () => void;
type TapHandler = (element: HTMLElement) => void;

interface TapOptions {
  /**
   * The action runs once the tap's frame is drawn, so that the tap is answered on screen at
   * once however much the action does; a back key pressed in between drops it.
   */
  afterPaint?: boolean;
}
/** A named action receives its arguments as texts and may answer (the settings pre-checks do). */
export type NamedAction = (...args: string[]) => unknown;

export interface WindowShell {
  /** Switches to the given window state; nothing (or an unknown name) switches every state off. */
  winCss(state?: string | null): void;
  /** The first state of the list whose flag is on, or null. */
  getWinCss(): string | null;
  addCss(...flags: string[]): void;
  remCss(...flags: string[]): void;
  /** Installs the current back action; the one it replaces becomes the remembered one. */
  setBack(handler?: BackHandler | null): void;
  /** Swaps the current and the remembered back action. */
  setBackBefore(): void;
  /**
   * Puts a back action above the current one until the returned release runs: a wait that the
   * back key gives up, which leaves the current and the remembered back actions as they are.
   */
  holdBack(handler: BackHandler): () => void;
  onBackKeyDown(event?: Event | null): void;
  exitApp(): void;
  confirmExitApp(index: number): void;
  uClick(selector: string, handler?: TapHandler | null, options?: TapOptions): void;
  registerAction(name: string, action: NamedAction): void;
  callBack(name: string, a?: unknown, b?: unknown): unknown;
  adaptScreen(): void;
  /** A panel that covers the page (the page layer) opens: it takes the focus. */
  holdFocus(panel: HTMLElement): void;
  /** That panel closes: the focus goes back to the control that opened it. */
  releaseFocus(panel: HTMLElement): void;
  /** Keys: Escape is the back key, Tab stays in the panel on top, Space is the preview's back key where no control has the focus. */
  onKey(event: KeyboardEvent): void;
}

/** What the shell reports. */
export interface WindowEvents {
  /** The back key was pressed; reported before it acts. */
  backKey: Record<string, never>;
  /** The back key found no back action: the default path (the lost-user popup, or the quit question). */
  backUnanswered: Record<string, never>;
}

const HIDE_PREFIX = 'hide_';
/** The class of a control whose tap is drawn before its work starts. */
const TAPPED = 'tapped';

const splitFlags = (flags: readonly string[]): string[] =>
  flags.flatMap((flag) => String(flag).split(/\s+/)).filter((flag) => flag !== '');

export interface WindowShellDeps extends LayoutDeps {
  config: Pick<Config, 'class_css_window'>;
  log: Logger;
  platform: Pick<Platform, 'isLocal' | 'console' | 'dialogs' | 'bridge'> & {
    timers: Pick<Timers, 'afterPaint' | 'beforePaint'>;
  };
  texts: Partial<Pick<Texts, 'getTranslate'>>;
  events: Reporter<WindowEvents>;
  /** Told of each window state that opens, so that a double tap does not land in it. */
  taps?: Pick<TapGuard, 'appeared'>;
}

export function createWindowShell(ctx: WindowShellDeps): WindowShell {
  let current: BackHandler | null = null;
  let remembered: BackHandler | null = null;
  /** A back action held above the current one for a while (a wait the back key gives up). */
  let held: BackHandler | null = null;
  let quitAsked = false;
  const actions = new Map<string, NamedAction>();
  // The listener each element got from uClick, so that the next uClick can take it off.
  const taps = new WeakMap<Element, EventListener>();

  const body = (): HTMLElement => ctx.doc.body;
  const states = (): readonly string[] => ctx.config.class_css_window;
  const has = (flag: string): boolean => body().classList.contains(flag);
  const text = (key: string): string => ctx.texts.getTranslate?.(key) ?? key;
  const focus = createFocusKeeper(ctx.doc);
  const panelOf = (state: string | null): HTMLElement | null => (state ? ctx.doc.getElementById(state) : null);
  // A focused control hidden by a screen change hands the focus on, whichever screen hid it.
  // Checked once the frame that shows the change is drawn: the check asks for styles, which
  // inside a tap would hold up the tap's own frame.
  const keepFocus = coalesced(
    (work) => ctx.platform.timers.afterPaint(work),
    () => focus.keep(),
  );
  let backKeys = 0;
  // The flags of a turn are laid out together, once, just before the frame that shows them.
  const layoutBeforeFrame = coalesced(
    (work) => ctx.platform.timers.beforePaint(work),
    () => shell.adaptScreen(),
  );
  // The tapped control lights up in the tap's own frame (which the click would otherwise leave
  // unchanged, the pressed look being held a while), and its work starts once that is drawn.
  const tappedThen = (element: HTMLElement, work: () => void): void => {
    element.classList.add(TAPPED);
    const pressed = backKeys;
    ctx.platform.timers.afterPaint(() => {
      element.classList.remove(TAPPED);
      if (backKeys === pressed) work();
    });
  };
  new (ctx.doc.defaultView ?? globalThis).MutationObserver(keepFocus).observe(ctx.doc.body, {
    attributes: true,
    attributeFilter: ['hidden', 'class'],
    subtree: true,
  });

  const shell: WindowShell = {
    winCss(state) {
      const wanted = state ?? null;
      const before = panelOf(shell.getWinCss());
      const flags = body().classList;
      let changed = false;
      let closed = false;
      for (const name of states()) {
        const marker = HIDE_PREFIX + name;
        if (name !== wanted) {
          if (has(name)) {
            flags.remove(name);
            flags.add(marker);
            changed = true;
            closed = true;
          } else if (has(marker)) {
            flags.remove(marker);
            changed = true;
          }
        } else if (!has(name)) {
          flags.remove(marker);
          flags.add(name);
          changed = true;
          const panel = panelOf(name);
          if (panel) ctx.taps?.appeared(panel);
        }
      }
      // A panel that closes uncovers what lay under it, in view again under the finger.
      const stage = closed ? ctx.doc.getElementById('stage') : null;
      if (stage) ctx.taps?.appeared(stage);
      // One layout pass for the whole change, measured once the new state shows.
      if (changed) layoutBeforeFrame();
      const after = panelOf(shell.getWinCss());
      if (after === before) return;
      if (after) focus.hold(after, before);
      else if (before) focus.release(before);
    },

    getWinCss() {
      return states().find((name) => has(name)) ?? null;
    },

    addCss(...flags) {
      for (const flag of splitFlags(flags)) body().classList.add(flag);
      layoutBeforeFrame();
    },

    remCss(...flags) {
      for (const flag of splitFlags(flags)) body().classList.remove(flag);
      layoutBeforeFrame();
    },

    setBack(handler) {
      remembered = current;
      current = typeof handler === 'function' ? handler : null;
    },

    setBackBefore() {
      shell.setBack(remembered);
    },

    holdBack(handler) {
      held = handler;
      return () => {
        if (held === handler) held = null;
      };
    },

    onBackKeyDown(event) {
      backKeys += 1;
      try {
        event?.preventDefault();
      } catch {
        // Some key events cannot be cancelled; the back key is handled all the same.
      }
      ctx.events.emit('backKey', {});
      const action = held ?? current;
      if (typeof action === 'function') {
        try {
          action();
        } catch (error) {
          ctx.log.debug('Back action', asText(error), 'red');
        }
        shell.adaptScreen();
        return;
      }
      ctx.events.emit('backUnanswered', {});
    },

    exitApp() {
      if (ctx.platform.isLocal) {
        ctx.platform.console.log('Exit');
        return;
      }
      // One question at a time: a press while it is open does nothing.
      if (quitAsked) return;
      quitAsked = true;
      ctx.platform.dialogs.confirm(
        text('quitt_invit'),
        text('quitt_title'),
        [text('quitt_oui'), text('quitt_non')],
        (index) => {
          quitAsked = false;
          shell.confirmExitApp(index);
        },
      );
    },

    confirmExitApp(index) {
      if (index === 1) ctx.platform.bridge?.exitApp();
    },

    uClick(selector, handler, options) {
      for (const element of Array.from(ctx.doc.querySelectorAll<HTMLElement>(selector))) {
        const previous = taps.get(element);
        if (previous) element.removeEventListener('click', previous);
        taps.delete(element);
        if (typeof handler !== 'function') continue;
        const listener: EventListener = options?.afterPaint
          ? () => tappedThen(element, () => handler(element))
          : () => handler(element);
        element.addEventListener('click', listener);
        taps.set(element, listener);
      }
    },

    registerAction(name, action) {
      actions.set(name, action);
    },

    callBack(name, a, b) {
      const action = actions.get(name);
      if (!action) {
        ctx.log.debug('callBack', `${name}: no such action`, 'red');
        return undefined;
      }
      if (a === undefined) return action();
      if (b === undefined) return action(String(a));
      return action(String(a), String(b));
    },

    adaptScreen() {
      layoutPass(ctx);
    },

    holdFocus: (panel) => focus.hold(panel),
    releaseFocus: (panel) => focus.release(panel),

    onKey(event) {
      if (focus.trap(event)) return;
      if (event.key === 'Escape') {
        shell.onBackKeyDown(event);
        return;
      }
      const onControl = ctx.doc.activeElement?.closest('button, a[href], input, select, textarea, label') != null;
      if (ctx.platform.isLocal && event.key === ' ' && !onControl) shell.onBackKeyDown(event);
    },
  };
  return shell;
}
