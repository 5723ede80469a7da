// The prediction reveal: a tap on an ask plank, the suspense pause, the draw, and the text
// writing itself one UTF-16 unit per tick, with Continue closing it.
import type { Context } from '../context';
import { isDebug } from '../config/config';
import type { PhraseEntry } from '../lang/tables';
import { content_spinning, hasBrace } from '../engine/spinning';
import type { Mode } from '../engine/allowance';
import { entryText } from '../engine/picker';
import type { TimerHandle } from '../platform/ports';
import { asText } from '../util/text';
import { randInt } from '../util/values';
import type { FlowState, HomeFlow } from './home';

export interface RevealState extends FlowState {
  last_usage: Mode | null;
  currentInterval: TimerHandle | null;
}

export interface Reveal {
  appelClic(mode: Mode): void;
  generatePrediction(): void;
  voyStep3(entry: PhraseEntry | null | undefined): void;
  closeAllWin(): void;
  closePrediction(step?: string | number): void;
}

export const TICK_MS = 80;
export const NO_PHRASE = 'Pas de phrase ###########';

/** The prediction panel: a visible part and an invisible model holding the rest. */
function writePanel(ctx: Context, text: string): { visible: Text; model: Text } {
  const panel = ctx.doc.getElementById('lapred');
  if (!panel) throw new Error('#lapred is missing from the page');
  const visible = ctx.doc.createTextNode('');
  const model = ctx.doc.createTextNode(text);
  const modelSpan = ctx.doc.createElement('span');
  modelSpan.className = 'pred_model';
  modelSpan.appendChild(model);
  const visibleSpan = ctx.doc.createElement('span');
  visibleSpan.className = 'pred_visible';
  visibleSpan.appendChild(visible);
  panel.replaceChildren(visibleSpan, modelSpan);
  return { visible, model };
}

function announce(ctx: Context, text: string): void {
  const region = ctx.doc.getElementById('pred_announce');
  if (region) region.textContent = text;
}

/** Adds the reveal's operations to the flow object, which already holds the screens. */
export function createReveal<S extends RevealState & HomeFlow>(ctx: Context, state: S): S & Reveal {
  const home = state;
  const shell = () => {
    if (!ctx.shell) throw new Error('the window shell is missing');
    return ctx.shell;
  };
  const phrases = () => {
    if (!ctx.phrases) throw new Error('the phrase engine is missing');
    return ctx.phrases;
  };
  const isAnim = (): boolean => ctx.animation?.isAnim() ?? true;
  const stopTimer = (): void => {
    ctx.platform.timers.clearInterval(state.currentInterval);
    state.currentInterval = null;
  };

  const reveal: S & Reveal = Object.assign(state, {
    appelClic(mode: Mode) {
      if (state.pred_open) return;
      if (ctx.rate?.iCanRate?.()) {
        home.close_instruction();
        ctx.rate.showplus?.(() => {
          reveal.appelClic(mode);
          shell().setBack(null);
        });
        return;
      }
      state.pred_open = true;
      state.last_usage = mode;
      home.close_instruction();
      shell().setBack(() => reveal.closeAllWin());
      phrases().type = mode;
      if (!phrases().jepeuxpredir()) {
        ctx.myapp?.findujeu?.();
        return;
      }
      const duration = isAnim() ? randInt(1000, 2000) : 1;
      ctx.loading?.get(
        () => reveal.generatePrediction(),
        () => reveal.closeAllWin(),
        duration,
      );
    },

    generatePrediction() {
      phrases().addPrediction();
      if (!ctx.seen?.bddActive) {
        ctx.log.debug('generatePrediction', 'seen-phrase store not open: plain draw');
        reveal.voyStep3(phrases().getPrediction());
        return;
      }
      phrases().askPrediction((entry) => reveal.voyStep3(entry));
    },

    voyStep3(entry: PhraseEntry | null | undefined) {
      if (entry === null || entry === undefined) {
        ctx.appcore.sendErreur('voyStep3', NO_PHRASE);
        return;
      }
      const text = entryText(entry);
      const spun = content_spinning(text);
      ctx.anal?.setScreen('prediction');
      ctx.anal?.setValue('prediction', spun);
      ctx.anal?.setEvent('see_prediction', { texte: spun });
      if (ctx.strg.getStorage('totalInteraction') === '10') ctx.anal?.setEvent('prediction_x_10', { use: 10 });
      if (hasBrace(spun)) {
        ctx.log.debug('voyStep3 rejected', text, 'red');
        if (isDebug(ctx.config)) ctx.platform.dialogs.plain(text);
        reveal.generatePrediction();
        return;
      }
      shell().uClick('#newprediction', () => reveal.closeAllWin());
      shell().setBack(() => reveal.closeAllWin());
      announce(ctx, '');
      const { visible, model } = writePanel(ctx, spun);
      shell().adaptScreen();
      shell().winCss('step2');
      stopTimer();
      state.currentInterval = ctx.platform.timers.setInterval(() => {
        if (model.length === 0) {
          stopTimer();
          shell().addCss('showBtnSuite');
          announce(ctx, spun);
          return;
        }
        visible.appendData(model.data.charAt(0));
        model.deleteData(0, 1);
      }, isDebug(ctx.config) ? 1 : TICK_MS);
      ctx.speech?.Ispeech?.(spun);
      shell().adaptScreen();
    },

    closeAllWin() {
      reveal.closePrediction();
    },

    closePrediction(step?: string | number) {
      ctx.anal?.setScreen('home');
      shell().remCss('showBtnSuite');
      stopTimer();
      const mode = ctx.phrases?.type;
      shell().setBack(mode === 1 ? () => home.closeVisionary() : mode === 2 ? () => home.closeBallTamsor() : null);
      ctx.speech?.Ispeech?.('');
      state.pred_open = false;
      home.show_instruction();
      shell().winCss();
      try {
        const pub = ctx.pub;
        if (!pub?.isInterstitialStepPred) return;
        const count = step !== undefined ? step : state.last_usage ? ctx.strg.getStorage(`nbInteraction_${state.last_usage}`) : null;
        if (count !== null && count !== undefined && pub.isInterstitialStepPred(count)) pub.showInterAd?.();
      } catch (error) {
        ctx.log.debug('interstitial', asText(error), 'red');
      }
    },
  } satisfies Reveal);
  return reveal;
}
