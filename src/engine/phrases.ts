// `phrases`: the current mode, its daily allowance, the picker that avoids repetition and the
// prediction being written.
import { createAllowance, createZero, type Allowance, type AllowanceDeps, type ZeroDeps } from './allowance';
import { attachPicker, type Picker, type PickerDeps } from './picker';
import type { SeenStore } from './seenStore';
import { createWriting, type Writing } from './writing';

export type Phrases = Allowance & Picker & { writing: Writing };

export type PhrasesDeps = AllowanceDeps & ZeroDeps & PickerDeps;

export function createPhrases(ctx: PhrasesDeps, seen: SeenStore): Phrases {
  return Object.assign(attachPicker(ctx, seen, createAllowance(ctx, createZero(ctx))), { writing: createWriting(ctx) });
}
