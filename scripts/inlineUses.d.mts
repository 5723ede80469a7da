import type { CustomPlugin } from 'svgo';

export function inlineUses(): CustomPlugin;
