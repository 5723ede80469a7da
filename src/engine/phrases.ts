// `phrases`: the daily allowance of each mode, the picker that avoids repetition and the
// prediction being written.
import { createAllowance, type Allowance, type AllowanceDeps, type Zero } from './allowance';
import { attachPicker, type Picker, type PickerDeps } from './picker';
import type { SeenStore } from './seenStore';
import { createWriting, type Writing } from './writing';

export type Phrases = Allowance & Picker & { writing: Writing };

export type PhrasesDeps = AllowanceDeps & PickerDeps;

export function createPhrases(ctx: PhrasesDeps, seen: SeenStore, zero: Zero): Phrases {
  return Object.assign(attachPicker(ctx, seen, createAllowance(ctx, zero)), { writing: createWriting(ctx) });
}
