// `phrases`: the daily allowance of each mode, the picker that avoids repetition and the
// prediction being written, under one name. Each part keeps its own state; this object only
// names their operations, and reads and writes the picker's lists through it.
import { createAllowance, type Allowance, type AllowanceDeps, type Zero } from './allowance';
import { createPicker, type Picker, type PickerDeps } from './picker';
import type { SeenStore } from './seenStore';
import { createWriting, type Writing } from './writing';

export type Phrases = Allowance & Picker & { writing: Writing };

export type PhrasesDeps = AllowanceDeps & PickerDeps;

export function createPhrases(ctx: PhrasesDeps, seen: SeenStore, zero: Zero): Phrases {
  const allowance = createAllowance(ctx, zero);
  const picker = createPicker(ctx, seen);
  return {
    getMaxPrediction: allowance.getMaxPrediction,
    predictionsLeft: allowance.predictionsLeft,
    renewPeriod: allowance.renewPeriod,
    setNextLimit: allowance.setNextLimit,
    getNbPredictionTotal: allowance.getNbPredictionTotal,
    jepeuxpredir: allowance.jepeuxpredir,
    addPrediction: allowance.addPrediction,
    get DAPP_1() {
      return picker.DAPP_1;
    },
    set DAPP_1(list) {
      picker.DAPP_1 = list;
    },
    get DAPP_2() {
      return picker.DAPP_2;
    },
    set DAPP_2(list) {
      picker.DAPP_2 = list;
    },
    get NB_PHRASES_1() {
      return picker.NB_PHRASES_1;
    },
    get NB_PHRASES_2() {
      return picker.NB_PHRASES_2;
    },
    get MAXI_BOUCLE() {
      return picker.MAXI_BOUCLE;
    },
    appInitialize: picker.appInitialize,
    whenLists: picker.whenLists,
    getPrediction: picker.getPrediction,
    askPrediction: picker.askPrediction,
    prepareDraw: picker.prepareDraw,
    addPredictionBdd: picker.addPredictionBdd,
    addTempPred: picker.addTempPred,
    writing: createWriting(ctx),
  };
}
