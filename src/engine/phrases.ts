// `phrases`: the daily allowance of each mode and the picker that avoids repetition.
import { createAllowance, type Allowance, type AllowanceDeps, type Zero } from './allowance';
import { attachPicker, type Picker, type PickerDeps } from './picker';
import type { SeenStore } from './seenStore';

export type Phrases = Allowance & Picker;

export type PhrasesDeps = AllowanceDeps & PickerDeps;

export function createPhrases(ctx: PhrasesDeps, seen: SeenStore, zero: Zero): Phrases {
  return attachPicker(ctx, seen, createAllowance(ctx, zero));
}
