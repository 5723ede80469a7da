// `phrases`: the current mode, its daily allowance and the picker that avoids repetition.
import { createAllowance, createZero, type Allowance, type AllowanceDeps, type ZeroDeps } from './allowance';
import { attachPicker, type Picker, type PickerDeps } from './picker';
import type { SeenStore } from './seenStore';

export type Phrases = Allowance & Picker;

export type PhrasesDeps = AllowanceDeps & ZeroDeps & PickerDeps;

export function createPhrases(ctx: PhrasesDeps, seen: SeenStore): Phrases {
  return attachPicker(ctx, seen, createAllowance(ctx, createZero(ctx)));
}
