// The installable web app: registers its service worker, asks for a new version now and then,
// and offers one with a small notice in the interface language. The page reloads into the new
// version only when the user asks for it and no prediction is under way; the notice keeps out
// of the way while one is.
import type { Initializable } from '../hooks';
import type { Texts } from '../lang/translate';
import type { Platform, TimerHandle, WebAppWorker } from '../platform/ports';
import type { Logger } from '../util/guard';
import { asText } from '../util/text';
import '../styles/webApp.css';

export type WebApp = Initializable;

/** The worker registers this long after the module start-up: its downloads wait for the launch. */
export const REGISTER_DELAY_MS = 2000;
/** How often a page left open asks for a new version. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;
/** How often a pending update looks whether the prediction under way has closed. */
export const IDLE_POLL_MS = 1000;
/** A new version that has not taken over this long after the tap is loaded by a reload anyway. */
export const TAKEOVER_WAIT_MS = 10_000;

export interface WebAppDeps {
  doc: Document;
  log: Logger;
  platform: Pick<Platform, 'webApp' | 'timers'>;
  texts: Pick<Texts, 'getTranslate'>;
  /** True while a request is open: the new version waits until it has closed. */
  busy(): boolean;
}

export function createWebApp(ctx: WebAppDeps): WebApp {
  const { timers } = ctx.platform;
  let notice: HTMLElement | null = null;
  let watch: TimerHandle | null = null;
  /** The user asked for the new version. */
  let asked = false;
  /** The new version serves the page. */
  let taken = false;
  /** The page is reloading into the new version. */
  let reloading = false;

  const fail = (error: unknown): void => ctx.log.debug('Web app', asText(error), 'red');

  /** Hides the notice while a prediction is under way; reloads once asked, taken and idle. */
  const tick = (worker: WebAppWorker): void => {
    const open = ctx.busy();
    if (notice) notice.hidden = open;
    if (!asked || !taken || open || reloading) return;
    timers.clearInterval(watch);
    watch = null;
    reloading = true;
    worker.reload();
  };

  const watchIdle = (worker: WebAppWorker): void => {
    if (watch === null) watch = timers.setInterval(() => tick(worker), IDLE_POLL_MS);
    tick(worker);
  };

  const take = (worker: WebAppWorker): void => {
    asked = true;
    notice?.remove();
    notice = null;
    if (!taken) {
      worker.takeUpdate();
      timers.setTimeout(() => {
        taken = true;
        tick(worker);
      }, TAKEOVER_WAIT_MS);
    }
    watchIdle(worker);
  };

  const offer = (worker: WebAppWorker): void => {
    if (notice || asked) return;
    notice = drawNotice(ctx, () => take(worker));
    watchIdle(worker);
  };

  const register = (worker: WebAppWorker): void => {
    worker
      .register({
        onUpdateReady: () => offer(worker),
        onTakenOver: () => {
          taken = true;
          // Another window of the app took the new version: this one offers it too.
          if (asked) watchIdle(worker);
          else offer(worker);
        },
        onError: fail,
      })
      .catch(fail);
    timers.setInterval(() => worker.checkForUpdate().catch(fail), UPDATE_CHECK_MS);
  };

  return {
    initialize() {
      const worker = ctx.platform.webApp;
      if (worker) timers.setTimeout(() => register(worker), REGISTER_DELAY_MS);
    },
  };
}

/** The notice at the top of the page: the text and a reload button, texts set as plain text. */
function drawNotice(ctx: Pick<WebAppDeps, 'doc' | 'texts'>, reload: () => void): HTMLElement {
  const { doc } = ctx;
  const notice = doc.createElement('div');
  notice.className = 'webapp_update';
  notice.setAttribute('role', 'status');
  const text = doc.createElement('span');
  text.className = 'webapp_update_text';
  text.textContent = ctx.texts.getTranslate('update_ready');
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'webapp_update_reload';
  button.textContent = ctx.texts.getTranslate('update_btn_reload');
  button.addEventListener('click', reload);
  notice.append(text, button);
  doc.body.appendChild(notice);
  return notice;
}
