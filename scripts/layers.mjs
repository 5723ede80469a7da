// The layers of src/, lowest first. A module imports only from its own layer or from one below
// it, and a layer that names its importers is imported by those alone. The composition root at
// the top wires the modules and the platform together. Each path is a folder or a file under
// src/; the longest path that holds a file decides its layer. Lint keeps these directions
// (eslint.config.js) and a unit test checks the whole import graph against them.
import path from 'node:path';

export const LAYERS = [
  { name: 'resources', paths: ['data', 'assets', 'styles'] },
  { name: 'util', paths: ['util'] },
  { name: 'config', paths: ['config'] },
  { name: 'ports', paths: ['platform/ports.ts', 'hooks.ts'] },
  { name: 'platform adapters', paths: ['platform'], importedBy: ['composition root'] },
  { name: 'state and language', paths: ['state', 'lang'] },
  { name: 'engine', paths: ['engine'] },
  { name: 'shell', paths: ['shell'] },
  { name: 'services', paths: ['services'] },
  { name: 'screens', paths: ['screens'] },
  { name: 'composition root', paths: ['context.ts', 'compose.ts', 'main.ts'] },
];

const withoutTs = (file) => file.replace(/\.ts$/, '');

/** The layer of a file (a path from the repository's root, with or without `.ts`), or null outside src/ or any layer. */
export function layerOf(file) {
  const inSrc = withoutTs(path.posix.normalize(file));
  if (!inSrc.startsWith('src/')) return null;
  const rest = inSrc.slice('src/'.length);
  let found = null;
  let longest = -1;
  LAYERS.forEach((layer, index) => {
    for (const entry of layer.paths.map(withoutTs)) {
      if ((rest === entry || rest.startsWith(`${entry}/`)) && entry.length > longest) {
        found = { index, ...layer };
        longest = entry.length;
      }
    }
  });
  return found;
}

/**
 * Why a module of src/ may not import a file (both paths from the repository's root), or null
 * when it may: app code imports nothing outside src/ (test code least of all), nothing from a
 * higher layer, and nothing from a layer kept for other importers.
 */
export function forbiddenImport(from, target) {
  const to = path.posix.normalize(target);
  if (!to.startsWith('src/')) {
    return /^(test|fuzz|e2e|bench)\//.test(to)
      ? `App code never imports test code (${to}).`
      : `App code imports nothing outside src/ but packages (${to}).`;
  }
  const source = layerOf(from);
  const goal = layerOf(to);
  if (!source) return `${from} belongs to no layer: add it to LAYERS in scripts/layers.mjs.`;
  if (!goal) return `${to} belongs to no layer: add it to LAYERS in scripts/layers.mjs.`;
  if (goal.index > source.index) return `The ${source.name} never import the ${goal.name} above them (${to}).`;
  if (goal.importedBy && goal.index !== source.index && !goal.importedBy.includes(source.name)) {
    return `Only the ${goal.importedBy.join(', ')} import the ${goal.name} (${to}).`;
  }
  return null;
}
