// `phrases`: the current mode, its daily allowance and the picker that avoids repetition.
import type { Context } from '../context';
import { createAllowance, createZero, type Allowance } from './allowance';
import { attachPicker, type Picker } from './picker';
import type { SeenStore } from './seenStore';

export type Phrases = Allowance & Picker;

export function createPhrases(ctx: Context, seen: SeenStore): Phrases {
  return attachPicker(ctx, seen, createAllowance(ctx, createZero(ctx)));
}
