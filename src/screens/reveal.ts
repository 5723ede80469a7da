// The prediction reveal: a tap on an ask plank, the suspense pause, the draw, and the text
// writing itself one UTF-16 unit per tick (all at once without animations), with Continue closing it. Each step moves the
// request lifecycle, which owns whether a request is open and what the back key does.
import type { Config } from '../config/config';
import { isDebug } from '../config/config';
import type { Mode } from '../engine/allowance';
import type { Phrases } from '../engine/phrases';
import { entryText } from '../engine/picker';
import type { SeenStore } from '../engine/seenStore';
import { content_spinning, hasBrace } from '../engine/spinning';
import type { AnalyticsHooks, PubHooks, RateHooks, ShareHooks, SpeechHooks } from '../hooks';
import type { PhraseEntry } from '../lang/tables';
import type { Platform, TimerHandle } from '../platform/ports';
import type { Appcore } from '../shell/appcore';
import type { Loading } from '../shell/loading';
import type { WindowShell } from '../shell/window';
import type { Strg } from '../state/strg';
import type { Logger } from '../util/guard';
import { asText } from '../util/text';
import { randInt } from '../util/values';
import type { AnimationSetting } from './animationSetting';
import type { HomeFlow } from './home';
import type { RequestLifecycle } from './request';

export interface RevealState {
  last_usage: Mode | null;
  currentInterval: TimerHandle | null;
}

export interface Reveal {
  /** A request is under way or its screen is open (read from the request lifecycle). */
  readonly pred_open: boolean;
  appelClic(mode: Mode): void;
  generatePrediction(): void;
  voyStep3(entry: PhraseEntry | null | undefined): void;
  closeAllWin(): void;
  closePrediction(step?: string | number): void;
}

export interface RevealDeps {
  config: Pick<Config, 'DEBUG'>;
  doc: Document;
  log: Logger;
  platform: Pick<Platform, 'timers' | 'dialogs'>;
  strg: Pick<Strg, 'getStorage'>;
  appcore: Pick<Appcore, 'sendErreur'>;
  request: RequestLifecycle;
  shell?: WindowShell;
  loading?: Pick<Loading, 'get'>;
  animation?: Pick<AnimationSetting, 'isAnim'>;
  phrases?: Phrases;
  seen?: Pick<SeenStore, 'bddActive'>;
  rate?: RateHooks;
  anal?: AnalyticsHooks;
  speech?: SpeechHooks;
  pub?: PubHooks;
  share?: ShareHooks;
  /** The end-of-day screen, when it exists. */
  myapp?: { findujeu?(): void };
}

export const TICK_MS = 80;
export const NO_PHRASE = 'Pas de phrase ###########';

/** The prediction panel: a visible part and an invisible model holding the rest. */
function writePanel(doc: Document, text: string): { visible: Text; model: Text } {
  const panel = doc.getElementById('lapred');
  if (!panel) throw new Error('#lapred is missing from the page');
  const visible = doc.createTextNode('');
  const model = doc.createTextNode(text);
  const modelSpan = doc.createElement('span');
  modelSpan.className = 'pred_model';
  modelSpan.appendChild(model);
  const visibleSpan = doc.createElement('span');
  visibleSpan.className = 'pred_visible';
  visibleSpan.appendChild(visible);
  panel.replaceChildren(visibleSpan, modelSpan);
  return { visible, model };
}

function announce(doc: Document, text: string): void {
  const region = doc.getElementById('pred_announce');
  if (region) region.textContent = text;
}

/** Adds the reveal's operations to the flow object, which already holds the screens. */
export function createReveal<S extends RevealState & HomeFlow>(ctx: RevealDeps, state: S): S & Reveal {
  const home = state;
  const { request } = ctx;
  const shell = (): WindowShell => {
    if (!ctx.shell) throw new Error('the window shell is missing');
    return ctx.shell;
  };
  const phrases = (): Phrases => {
    if (!ctx.phrases) throw new Error('the phrase engine is missing');
    return ctx.phrases;
  };
  const isAnim = (): boolean => ctx.animation?.isAnim() ?? true;
  const stopTimer = (): void => {
    ctx.platform.timers.clearInterval(state.currentInterval);
    state.currentInterval = null;
  };
  /** The back action of the mode screen the request came from. */
  const modeBack = (): (() => void) | null => {
    const mode = ctx.phrases?.type;
    return mode === 1 ? () => home.closeVisionary() : mode === 2 ? () => home.closeBallTamsor() : null;
  };
  const closeAllWin = (): void => reveal.closeAllWin();

  /** Every draw of one request holds the stamp of its drawing phase: a cancelled draw is dropped. */
  let drawStamp = -1;
  let attempts = 0;
  /** The prediction this request shows again at no cost: its writing was cut short before. */
  let owed: string | null = null;

  const reportSeen = (spun: string): void => {
    ctx.anal?.setScreen('prediction');
    ctx.anal?.setValue('prediction', spun);
    ctx.anal?.setEvent('see_prediction', { texte: spun });
  };

  /** No usable phrase: offer the error report once and hand the mode screen back. */
  const noPhrase = (): void => {
    ctx.appcore.sendErreur('voyStep3', NO_PHRASE);
    endRequest();
  };

  /** Back to the mode screen with no window state, the planks back and speech silent. */
  const endRequest = (): void => {
    // Closed by its reader while writing: a choice, not a loss.
    const mode = ctx.phrases?.type;
    if (request.phase === 'revealing' && mode) ctx.phrases?.writing?.done(mode);
    ctx.anal?.setScreen('home');
    shell().remCss('showBtnSuite');
    stopTimer();
    request.go('idle', modeBack());
    announce(ctx.doc, '');
    ctx.speech?.Ispeech?.('');
    home.show_instruction();
    shell().winCss();
  };

  const draw = (): void => {
    if (owed !== null) {
      reveal.voyStep3(owed);
      return;
    }
    if (!ctx.seen?.bddActive) {
      ctx.log.debug('generatePrediction', 'seen-phrase store not open: plain draw');
      reveal.voyStep3(phrases().getPrediction());
      return;
    }
    const stamp = drawStamp;
    phrases().askPrediction((entry) => {
      if (!request.holds(stamp)) {
        ctx.log.debug('generatePrediction', 'the request was closed before its phrase came');
        return;
      }
      reveal.voyStep3(entry);
    });
  };

  const startWriting = (spun: string): void => {
    if (owed === null) {
      phrases().addPrediction();
      if (ctx.strg.getStorage('totalInteraction') === '10') ctx.anal?.setEvent('prediction_x_10', { use: 10 });
    }
    request.go('revealing', closeAllWin);
    shell().uClick('#newprediction', closeAllWin);
    // Screen readers hear the whole text once, as it starts; the panel itself is hidden from them.
    announce(ctx.doc, spun);
    const { visible, model } = writePanel(ctx.doc, spun);
    shell().winCss('step2');
    stopTimer();
    const writing = request.stamp();
    const mode = phrases().type;
    if (mode !== null) phrases().writing?.keep(mode, spun);
    // The panel's title names what it holds: a reading in mode 1, a prediction in mode 2.
    for (const title of ctx.doc.querySelectorAll<HTMLElement>('#step2_title [data-mode]')) title.hidden = title.dataset.mode !== String(mode);
    const written = (): void => {
      if (mode !== null) phrases().writing?.done(mode);
      if (request.holds(writing) && request.go('written', closeAllWin) && mode !== null) ctx.share?.offer(spun, mode);
      shell().addCss('showBtnSuite');
    };
    ctx.speech?.Ispeech?.(spun);
    if (!isAnim()) {
      // Without animations the whole text shows at once, and Continue with it.
      visible.appendData(model.data);
      model.deleteData(0, model.length);
      written();
      return;
    }
    state.currentInterval = ctx.platform.timers.setInterval(
      () => {
        if (model.length > 0) {
          visible.appendData(model.data.charAt(0));
          model.deleteData(0, 1);
          return;
        }
        stopTimer();
        written();
      },
      isDebug(ctx.config) ? 1 : TICK_MS,
    );
  };

  // An accessor, so that the flag always reads the lifecycle (Object.assign would copy a value).
  Object.defineProperty(state, 'pred_open', { get: () => request.isOpen(), enumerable: true });
  const reveal: S & Reveal = Object.assign(state as S & Pick<Reveal, 'pred_open'>, {
    appelClic(mode: Mode) {
      if (request.isOpen() || request.phase === 'rating') return;
      if (ctx.rate?.iCanRate?.()) {
        home.close_instruction();
        request.go('rating', null);
        ctx.rate.showplus?.(() => {
          if (request.phase === 'rating') request.go('idle', modeBack());
          reveal.appelClic(mode);
        });
        return;
      }
      request.go('pausing', closeAllWin);
      state.last_usage = mode;
      home.close_instruction();
      phrases().type = mode;
      owed = phrases().writing?.owed(mode) ?? null;
      if (owed === null && !phrases().jepeuxpredir()) {
        if (ctx.myapp?.findujeu) ctx.myapp.findujeu();
        else endRequest();
        return;
      }
      const duration = isAnim() ? randInt(1000, 2000) : 1;
      phrases().prepareDraw();
      const pause = request.stamp();
      ctx.loading?.get(
        () => {
          if (request.holds(pause)) reveal.generatePrediction();
        },
        closeAllWin,
        duration,
      );
    },

    generatePrediction() {
      if (!request.go('drawing', closeAllWin)) return;
      drawStamp = request.stamp();
      attempts = 0;
      draw();
    },

    voyStep3(entry: PhraseEntry | null | undefined) {
      if (request.phase !== 'drawing') return;
      if (entry === null || entry === undefined) {
        noPhrase();
        return;
      }
      const text = entryText(entry);
      const spun = content_spinning(text);
      reportSeen(spun);
      if (!hasBrace(spun)) {
        startWriting(spun);
        return;
      }
      ctx.log.debug('voyStep3 rejected', text, 'red');
      if (isDebug(ctx.config)) ctx.platform.dialogs.plain(text);
      attempts += 1;
      // A fresh draw, bounded by the picker's attempt limit, deferred so the call chain stays flat.
      if (attempts > (ctx.phrases?.MAXI_BOUCLE ?? 0)) noPhrase();
      else queueMicrotask(() => {
        if (request.holds(drawStamp)) draw();
      });
    },

    closeAllWin() {
      reveal.closePrediction();
    },

    closePrediction(step?: string | number) {
      endRequest();
      try {
        const pub = ctx.pub;
        if (!pub?.isInterstitialStepPred) return;
        const count = step !== undefined ? step : state.last_usage ? ctx.strg.getStorage(`nbInteraction_${state.last_usage}`) : null;
        if (count !== null && count !== undefined && pub.isInterstitialStepPred(count)) pub.showInterAd?.();
      } catch (error) {
        ctx.log.debug('interstitial', asText(error), 'red');
      }
    },
  } satisfies Omit<Reveal, 'pred_open'>);
  return reveal;
}
