// The settings of `npm run pictures`: SVGO's defaults, then uses of single shapes replaced by
// copies (scripts/inlineUses.mjs) and runs of shapes of one look merged into paths
// (scripts/mergeShapes.mjs), run until nothing changes (--multipass).
import { inlineUses } from './scripts/inlineUses.mjs';
import { mergeShapes } from './scripts/mergeShapes.mjs';

export default {
  multipass: true,
  plugins: ['preset-default', inlineUses(), mergeShapes()],
};
