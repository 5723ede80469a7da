// The request controller: the life of one prediction request, from the tap on an ask plank to
// its closing, and the screens that interrupt it (the rating prompt, the end of the day, the
// reward). It alone holds the phase, its stamp, the mode, the attempts of the draw and the
// writing timer. Callers send it events; the table says which phase may follow which, and each
// phase's entry sets the window state and the back action, so no caller chooses them. A
// callback that started in an earlier phase (a late draw, a timer) holds a stale stamp and is
// ignored. The body's screen flags are its output and never read back.
import type { Config } from '../config/config';
import { isDebug } from '../config/config';
import type { Mode } from '../engine/allowance';
import type { Phrases } from '../engine/phrases';
import { entryText } from '../engine/picker';
import type { Premium } from '../engine/premium';
import type { SeenStore } from '../engine/seenStore';
import { content_spinning, hasBrace } from '../engine/spinning';
import type { AnalyticsHooks, PushHooks, ShareHooks, SpeechHooks } from '../hooks';
import type { PhraseEntry } from '../lang/tables';
import type { Texts } from '../lang/translate';
import type { Platform, TimerHandle } from '../platform/ports';
import type { Pub } from '../services/pub/pub';
import type { Appcore } from '../shell/appcore';
import type { Runtime } from '../state/runtime';
import type { Loading } from '../shell/loading';
import type { WindowShell } from '../shell/window';
import type { Strg } from '../state/strg';
import { guardedSteps, type Logger } from '../util/guard';
import { asText } from '../util/text';
import { num, randInt } from '../util/values';
import type { AnimationSetting } from './animationSetting';
import type { EndOfDay } from './endOfDay';
import type { HomeFlow } from './home';
import type { Rate } from './rate';

export type RequestPhase =
  /** No request: the mode screen (or home) is on top. */
  | 'idle'
  /** The rating prompt, shown before the request starts. */
  | 'rating'
  /** The suspense pause with the loading overlay. */
  | 'pausing'
  /** A phrase is being drawn from the seen-phrase store. */
  | 'drawing'
  /** The prediction writes itself letter by letter. */
  | 'revealing'
  /** The whole prediction shows, with Continue. */
  | 'written'
  /** Nothing left: the end-of-day screen. */
  | 'endOfDay'
  /** The rewarded-advertisement screen. */
  | 'reward';

/** Where each phase may go. Every phase may close to idle; the interrupting screens may reopen. */
const TRANSITIONS: Readonly<Record<RequestPhase, readonly RequestPhase[]>> = {
  idle: ['rating', 'pausing', 'endOfDay'],
  rating: ['idle', 'pausing', 'endOfDay'],
  pausing: ['idle', 'drawing', 'endOfDay'],
  drawing: ['idle', 'drawing', 'revealing'],
  revealing: ['idle', 'written'],
  written: ['idle'],
  endOfDay: ['idle', 'endOfDay', 'reward'],
  reward: ['idle', 'endOfDay'],
};

/** What callers tell the controller. */
export type RequestEvent =
  /** A tap on the ask plank of a mode screen. */
  | { type: 'ask'; mode: Mode }
  /** The rating prompt that interrupted the request closed. */
  | { type: 'rated' }
  /** The suspense pause ended. */
  | { type: 'paused'; stamp: number }
  /** The draw answered. */
  | { type: 'drawn'; stamp: number; entry: PhraseEntry | null | undefined }
  /** The last letter is written. */
  | { type: 'writtenOut'; stamp: number }
  /** Continue on the prediction. */
  | { type: 'continue' }
  /** The back key, while the controller's back action is installed. */
  | { type: 'back' }
  /** Continue on the end-of-day screen. */
  | { type: 'leaveEndOfDay' }
  /** "Additional prediction" on the end-of-day screen. */
  | { type: 'askReward' }
  /** "Abandon" on the reward screen. */
  | { type: 'abandonReward' }
  /** "Start" on the reward screen. */
  | { type: 'startReward' }
  /** The rewarded advertisement is on screen (or failed to show). */
  | { type: 'adShown' }
  /** The rewarded advertisement's reward was earned (in local preview, "Start" earns it). */
  | { type: 'win' }
  /** Bonus credits arrived (a push message). */
  | { type: 'credited' };

type PhaseListener = (phase: RequestPhase, previous: RequestPhase) => void;

export interface RequestController {
  readonly phase: RequestPhase;
  /** The mode of the last request; null before the first. */
  readonly mode: Mode | null;
  /** The prediction on the screen while it writes itself and once it is whole; null otherwise. */
  readonly text: string | null;
  /** A request is under way or its screen is open: a new request is refused. */
  isOpen(): boolean;
  /** Hands the controller an event; false (and a log line) when the current phase does not take it. */
  send(event: RequestEvent): boolean;
  /** Calls the listener at every change of phase, before the new phase's entry; returns the unsubscription. */
  subscribe(listener: PhaseListener): () => void;
  /** The stamp of the current phase. */
  stamp(): number;
  /** True while the phase that gave the stamp is still the current one. */
  holds(stamp: number): boolean;
}

export interface RequestDeps {
  config: Pick<Config, 'DEBUG'>;
  doc: Document;
  log: Logger;
  platform: Pick<Platform, 'timers' | 'dialogs'>;
  runtime: Pick<Runtime, 'isLocal'>;
  strg: Pick<Strg, 'getStorage'>;
  appcore: Pick<Appcore, 'sendErreur'>;
  shell: Pick<WindowShell, 'winCss' | 'addCss' | 'remCss' | 'setBack' | 'uClick' | 'adaptScreen'>;
  loading: Pick<Loading, 'get' | 'add' | 'rem'>;
  animation: Pick<AnimationSetting, 'isAnim'>;
  phrases: Pick<
    Phrases,
    | 'jepeuxpredir'
    | 'addPrediction'
    | 'prepareDraw'
    | 'whenLists'
    | 'askPrediction'
    | 'getPrediction'
    | 'MAXI_BOUCLE'
    | 'writing'
  >;
  seen: Pick<SeenStore, 'bddActive'>;
  premium: Pick<Premium, 'addPremium'>;
  home: Pick<HomeFlow, 'closeVisionary' | 'closeBallTamsor' | 'show_instruction' | 'close_instruction'>;
  endOfDay: Pick<EndOfDay, 'cadresuggestfin' | 'tell'>;
  rate: Pick<Rate, 'iCanRate' | 'showplus'>;
  anal: Pick<AnalyticsHooks, 'setScreen' | 'setEvent' | 'setValue'>;
  speech: Pick<SpeechHooks, 'Ispeech'>;
  pub: Pick<
    Pub,
    | 'isInterstitialStepPred'
    | 'showInterAd'
    | 'rewardFetch'
    | 'isRewardedReadyCss'
    | 'rewardedShow'
    | 'newRewardedPubObjet'
  >;
  share: ShareHooks;
  oSignal: Pick<PushHooks, 'ostgs'>;
  texts: Pick<Texts, 'getTranslate'>;
}

const TICK_MS = 80;
const NO_PHRASE = 'Pas de phrase ###########';
/** In local preview the reward screen turns ready by itself after this wait. */
const LOCAL_READY_MS = 2000;
/** The loading overlay's item while a request waits for the phrase lists. */
const LISTS_ITEM = 'phrases';

/** The phases in which no request holds the screen. */
const CLOSED: ReadonlySet<RequestPhase> = new Set(['idle', 'rating']);
/** The phases in which a win hands the mode screen back; elsewhere it only credits. */
const WIN_CLOSES: ReadonlySet<RequestPhase> = new Set(['reward', 'endOfDay']);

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

/** Where closing a request leaves the user. */
type Landing =
  /** The mode screen of the request, with its planks back and an interstitial when one is due. */
  | { to: 'mode'; step: 'count' | 'none' }
  /** Home, through the close of the mode screen. */
  | { to: 'home' };

export function createRequestController(ctx: RequestDeps): RequestController {
  let phase: RequestPhase = 'idle';
  let stamp = 0;
  let mode: Mode | null = null;
  let attempts = 0;
  let writing: TimerHandle | null = null;
  let readiness: TimerHandle | null = null;
  /** The prediction being written, from the draw that gave it. */
  let spun = '';
  /** The prediction this request shows again at no cost: its writing was cut short before. */
  let owed: string | null = null;
  const listeners = new Set<PhaseListener>();

  const isAnim = (): boolean => ctx.animation.isAnim();
  const back = (): void => void controller.send({ type: 'back' });
  const stopWriting = (): void => {
    ctx.platform.timers.clearInterval(writing);
    writing = null;
  };
  const stopReadiness = (): void => {
    ctx.platform.timers.clearTimeout(readiness);
    readiness = null;
  };
  const modeBack = (): (() => void) | null =>
    mode === 1 ? () => ctx.home.closeVisionary() : mode === 2 ? () => ctx.home.closeBallTamsor() : null;

  /** Moves to the phase and runs its entry; false (and a log line) when the table does not allow it. */
  const go = (next: RequestPhase, entry: () => void): boolean => {
    if (!TRANSITIONS[phase].includes(next)) {
      ctx.log.debug('request', `${phase} → ${next} refused`, 'red');
      return false;
    }
    const previous = phase;
    phase = next;
    stamp += 1;
    if (next !== 'reward') stopReadiness();
    // Listeners hear of the phase before its entry runs: the entry may move on at once (nothing
    // left, a draw that answers in the same turn), and the ad facade must know the reward
    // screen is open before the entry asks for its advertisement.
    for (const listener of Array.from(listeners)) {
      try {
        listener(next, previous);
      } catch (error) {
        ctx.log.debug('request listener', asText(error), 'red');
      }
    }
    entry();
    return true;
  };

  // Each phase's entry: the window state and the back action of the screen then on top.

  const enterIdle = (landing: Landing): void => {
    ctx.anal.setScreen('home');
    ctx.shell.remCss('showBtnSuite');
    stopWriting();
    announce(ctx.doc, '');
    ctx.speech.Ispeech?.('');
    ctx.shell.winCss();
    if (landing.to === 'home') {
      ctx.shell.setBack(null);
      if (mode === 1) ctx.home.closeVisionary();
      else if (mode === 2) ctx.home.closeBallTamsor();
      return;
    }
    ctx.shell.setBack(modeBack());
    ctx.home.show_instruction();
  };

  const close = (landing: Landing): boolean => {
    const closing = mode;
    // Closed by its reader while it writes itself: a choice, not a loss; nothing is owed.
    if (phase === 'revealing' && closing !== null) ctx.phrases.writing.done(closing);
    if (!go('idle', () => enterIdle(landing))) return false;
    // Only a prediction this request counted may bring an interstitial: one shown again was counted before.
    if (landing.to === 'mode' && landing.step === 'count' && closing !== null && owed === null) interstitial(closing);
    return true;
  };

  /** An interstitial when the mode's count of the day has reached a step. */
  const interstitial = (closing: Mode): void => {
    try {
      const count = ctx.strg.getStorage(`nbInteraction_${closing}`);
      if (count !== null && ctx.pub.isInterstitialStepPred(count)) ctx.pub.showInterAd();
    } catch (error) {
      ctx.log.debug('interstitial', asText(error), 'red');
    }
  };

  const enterPause = (asked: Mode): void => {
    mode = asked;
    ctx.shell.setBack(back);
    ctx.home.close_instruction();
    owed = ctx.phrases.writing.owed(asked);
    if (owed === null && !ctx.phrases.jepeuxpredir(asked)) {
      go('endOfDay', enterEndOfDay);
      return;
    }
    const duration = isAnim() ? randInt(1000, 2000) : 1;
    ctx.phrases.whenLists(() => ctx.phrases.prepareDraw(asked));
    const pause = stamp;
    ctx.loading.get(() => endPause(pause), back, duration);
  };

  /**
   * The pause ends once the phrase lists are in: they come while start-up goes on, and a request
   * made before they have arrived keeps the pause's look until then (the back key still leaves).
   */
  const endPause = (pause: number): void => {
    let waiting = false;
    const stopWaiting = (): void => {
      if (waiting) ctx.loading.rem(LISTS_ITEM);
      waiting = false;
    };
    const arrived = (): void => {
      stopWaiting();
      void controller.send({ type: 'paused', stamp: pause });
    };
    if (ctx.phrases.whenLists(arrived)) return;
    waiting = true;
    ctx.loading.add(LISTS_ITEM, 'the phrase lists');
    ctx.shell.setBack(() => {
      stopWaiting();
      back();
    });
  };

  const enterDraw = (): void => {
    ctx.shell.setBack(back);
    const drawing = stamp;
    const asked = mode ?? 1;
    const answer = (entry: PhraseEntry | null | undefined): void =>
      void controller.send({ type: 'drawn', stamp: drawing, entry });
    if (owed !== null) {
      answer(owed);
      return;
    }
    if (!ctx.seen.bddActive) {
      ctx.log.debug('generatePrediction', 'seen-phrase store not open: plain draw');
      answer(ctx.phrases.getPrediction(asked));
      return;
    }
    ctx.phrases.askPrediction(asked, answer);
  };

  const enterReveal = (): void => {
    const asked = mode ?? 1;
    if (owed === null) {
      ctx.phrases.addPrediction(asked);
      if (ctx.strg.getStorage('totalInteraction') === '10') ctx.anal.setEvent('prediction_x_10', { use: 10 });
    }
    // Kept until it has shown whole: a reload in between owes it to the next request of the mode.
    ctx.phrases.writing.keep(asked, spun);
    ctx.shell.setBack(back);
    // The tapped plank is drawn first; the closing (window state, focus, planks back) follows that frame.
    ctx.shell.uClick('#newprediction', () => void controller.send({ type: 'continue' }), { afterPaint: true });
    // Screen readers hear the whole text once, as it starts; the panel itself is hidden from them.
    announce(ctx.doc, spun);
    const { visible, model } = writePanel(ctx.doc, spun);
    // The panel's title names what it holds: a reading in mode 1, a prediction in mode 2.
    for (const title of ctx.doc.querySelectorAll<HTMLElement>('#step2_title [data-mode]'))
      title.hidden = title.dataset.mode !== String(asked);
    ctx.shell.winCss('step2');
    stopWriting();
    const revealing = stamp;
    const done = (): void => void controller.send({ type: 'writtenOut', stamp: revealing });
    ctx.speech.Ispeech?.(spun);
    if (!isAnim()) {
      // Without animations the whole text shows at once, and Continue with it.
      visible.appendData(model.data);
      model.deleteData(0, model.length);
      done();
      return;
    }
    writing = ctx.platform.timers.setInterval(
      () => {
        if (model.length > 0) {
          visible.appendData(model.data.charAt(0));
          model.deleteData(0, 1);
          return;
        }
        stopWriting();
        done();
      },
      isDebug(ctx.config) ? 1 : TICK_MS,
    );
  };

  const enterWritten = (): void => {
    if (mode !== null) ctx.phrases.writing.done(mode);
    ctx.shell.setBack(back);
    ctx.shell.addCss('showBtnSuite');
    if (mode !== null) ctx.share.offer(spun, mode);
  };

  const enterEndOfDay = (): void => {
    ctx.anal.setScreen('fin');
    ctx.anal.setEvent('fin_du_jeu', { use: num(ctx.strg.getStorage('totalInteraction')) });
    ctx.shell.winCss('stepfin');
    ctx.shell.setBack(back);
    ctx.endOfDay.cadresuggestfin();
    ctx.shell.uClick('#closefin', () => void controller.send({ type: 'leaveEndOfDay' }));
  };

  const enterReward = (): void => {
    ctx.anal.setScreen('reward');
    // Start's plank is drawn before the advertisement is asked for (its layout pass reads the page).
    ctx.shell.uClick('#showReward', () => void controller.send({ type: 'startReward' }), { afterPaint: true });
    ctx.shell.uClick('#abandonReward', () => void controller.send({ type: 'abandonReward' }), { afterPaint: true });
    ctx.shell.winCss('popreward');
    ctx.shell.setBack(back);
    ctx.pub.rewardFetch();
    ctx.pub.isRewardedReadyCss();
    if (!ctx.runtime.isLocal) return;
    // Local preview has no advertisement: each opening waits, then turns ready; one timer.
    stopReadiness();
    ctx.shell.addCss('rewardIsNotReady');
    ctx.shell.remCss('rewardIsReady');
    readiness = ctx.platform.timers.setTimeout(() => {
      readiness = null;
      ctx.shell.addCss('rewardIsReady');
      ctx.shell.remCss('rewardIsNotReady');
    }, LOCAL_READY_MS);
  };

  /** The mode of the request that the rating prompt interrupted. */
  let pendingMode: Mode = 1;
  const enterRating = (asked: Mode): void => {
    pendingMode = asked;
    ctx.home.close_instruction();
    // The prompt installs its own back key (Later, or a dismissed dialog once a star is chosen);
    // one that gives up the wait for the prompt's chunk closes the request, as during the pause.
    ctx.rate.showplus(
      () => void controller.send({ type: 'rated' }),
      () => void controller.send({ type: 'back' }),
    );
  };

  /** Starts a request in the mode: the rating prompt first when it is due. */
  const ask = (asked: Mode): boolean => {
    if (ctx.rate.iCanRate()) return go('rating', () => enterRating(asked));
    return go('pausing', () => enterPause(asked));
  };

  /** No usable phrase: offer the error report once and hand the mode screen back. */
  const noPhrase = (): void => {
    ctx.appcore.sendErreur('voyStep3', NO_PHRASE);
    close({ to: 'mode', step: 'none' });
  };

  const drawn = (entry: PhraseEntry | null | undefined): boolean => {
    if (entry === null || entry === undefined) {
      noPhrase();
      return true;
    }
    const text = entryText(entry);
    const result = content_spinning(text);
    ctx.anal.setScreen('prediction');
    // A prediction shown again was reported when it was drawn.
    if (owed === null) {
      ctx.anal.setValue('prediction', result);
      ctx.anal.setEvent('see_prediction', { texte: result });
    }
    if (!hasBrace(result)) {
      spun = result;
      return go('revealing', enterReveal);
    }
    ctx.log.debug('voyStep3 rejected', text, 'red');
    if (isDebug(ctx.config)) ctx.platform.dialogs.plain(text);
    attempts += 1;
    // A fresh draw, bounded by the picker's attempt limit, deferred so the call chain stays flat.
    if (attempts > ctx.phrases.MAXI_BOUCLE) {
      noPhrase();
      return true;
    }
    const drawing = stamp;
    queueMicrotask(() => {
      if (stamp === drawing) go('drawing', enterDraw);
    });
    return true;
  };

  /** The win: one bonus credit, a word to the user; the mode screen comes back only from the reward's screens. */
  const win = (): boolean => {
    stopReadiness();
    const closes = WIN_CLOSES.has(phase);
    guardedSteps(ctx.log, [
      ['iwin.ostgs', () => ctx.oSignal.ostgs?.('reward', '1')],
      [
        'iwin',
        () =>
          ctx.log.debug(
            'iwin',
            closes ? 'one bonus prediction won' : `one bonus prediction won during ${phase}: the screen stays`,
            'green',
          ),
      ],
      ['iwin.setEvent', () => ctx.anal.setEvent('ireward', {})],
      ['iwin.addPremium', () => ctx.premium.addPremium(1)],
      ['iwin.adaptScreen', () => ctx.shell.adaptScreen()],
      ['iwin.newRewardedPubObjet', () => ctx.pub.newRewardedPubObjet()],
      ['iwin.message', () => ctx.endOfDay.tell(ctx.texts.getTranslate('reward_win'))],
      ['iwin.close', () => void (closes && close({ to: 'mode', step: 'none' }))],
    ]);
    return true;
  };

  /** What each event does in the current phase; false when the phase does not take it. */
  const handle = (event: RequestEvent): boolean => {
    switch (event.type) {
      case 'ask':
        return phase === 'idle' && ask(event.mode);
      case 'rated':
        if (phase !== 'rating') return false;
        return ask(pendingMode) || close({ to: 'mode', step: 'none' });
      case 'paused':
        if (phase !== 'pausing' || event.stamp !== stamp) return false;
        attempts = 0;
        return go('drawing', enterDraw);
      case 'drawn':
        if (phase !== 'drawing' || event.stamp !== stamp) {
          ctx.log.debug('generatePrediction', 'the request was closed before its phrase came');
          return false;
        }
        return drawn(event.entry);
      case 'writtenOut':
        return phase === 'revealing' && event.stamp === stamp && go('written', enterWritten);
      case 'continue':
        return (phase === 'revealing' || phase === 'written') && close({ to: 'mode', step: 'count' });
      case 'back':
        if (phase === 'endOfDay') return close({ to: 'home' });
        if (phase === 'reward') return go('endOfDay', enterEndOfDay);
        if (phase === 'rating') return close({ to: 'mode', step: 'none' });
        if (phase === 'idle') return false;
        // Before the writing starts no use was counted: the count of the day is the last request's.
        return close({ to: 'mode', step: phase === 'pausing' || phase === 'drawing' ? 'none' : 'count' });
      case 'leaveEndOfDay':
        return phase === 'endOfDay' && close({ to: 'home' });
      case 'askReward':
        return phase === 'endOfDay' && go('reward', enterReward);
      case 'abandonReward':
        return phase === 'reward' && go('endOfDay', enterEndOfDay);
      case 'startReward':
        if (phase !== 'reward') return false;
        if (ctx.runtime.isLocal) return win();
        ctx.pub.rewardedShow();
        return true;
      case 'adShown':
        // The advertisement covers the app: the end-of-day screen waits behind it.
        return phase === 'reward' && go('endOfDay', enterEndOfDay);
      case 'win':
        return win();
      case 'credited':
        // Credits make "nothing left" untrue: both of its screens hand the mode screen back, as a win does.
        return (phase === 'reward' || phase === 'endOfDay') && close({ to: 'mode', step: 'none' });
    }
  };

  const controller: RequestController = {
    get phase() {
      return phase;
    },
    get mode() {
      return mode;
    },
    get text() {
      return phase === 'revealing' || phase === 'written' ? spun : null;
    },
    isOpen: () => !CLOSED.has(phase),
    send(event) {
      const taken = handle(event);
      if (!taken) ctx.log.debug('request', `${event.type} ignored in ${phase}`);
      return taken;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    stamp: () => stamp,
    holds: (given) => given === stamp,
  };
  return controller;
}
