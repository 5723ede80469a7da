// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { forbiddenImport, layerOf } from './layers.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('lint keeps the layers', () => {
  const eslint = new ESLint({ cwd: ROOT });
  /** The messages of the layers rule on one import line, linted as if it were the given file. */
  const layerErrors = async (file: string, line: string): Promise<string[]> => {
    const [result] = await eslint.lintText(`${line}\n`, { filePath: path.join(ROOT, file) });
    return (result?.messages ?? [])
      .filter((message) => message.ruleId === 'tamsor/layers')
      .map((message) => message.message);
  };

  it.each([
    ['shell → screens', 'src/shell/probe.ts', "import { createMenu } from '../screens/menu';"],
    ['services → screens', 'src/services/probe.ts', "import type { Rate } from '../screens/rate';"],
    ['a nested service → screens', 'src/services/pub/probe.ts', "export { createMenu } from '../../screens/menu';"],
    ['engine → services', 'src/engine/probe.ts', "import type { Badge } from '../services/badge';"],
    ['engine → shell', 'src/engine/probe.ts', "import type { DebugLog } from '../shell/debug';"],
    ['state → engine', 'src/state/probe.ts', "import type { Phrases } from '../engine/phrases';"],
    ['util → config', 'src/util/probe.ts', "import type { Config } from '../config/config';"],
    ['the ports → state', 'src/platform/ports.ts', "import type { Strg } from '../state/strg';"],
    ['screens → the context', 'src/screens/probe.ts', "import type { Context } from '../context';"],
    ['services → the composition root', 'src/services/probe.ts', "const root = () => import('../compose');"],
    ['shell → a platform adapter', 'src/shell/probe.ts', "import { browserTimers } from '../platform/browser';"],
    [
      'a platform adapter → services',
      'src/platform/simulated/probe.ts',
      "import type { Badge } from '../../services/badge';",
    ],
    ['app code → the test fixtures', 'src/engine/probe.ts', "import { memoryKv } from '../../test/fakes';"],
    ['app code → the fuzz harness', 'src/screens/probe.ts', "export * from '../../fuzz/session';"],
    ['app code → the browser tests', 'src/compose.ts', "import '../e2e/app';"],
  ])('rejects %s', async (_direction, file, line) => {
    expect(await layerErrors(file, line)).toHaveLength(1);
  });

  it.each([
    ['services → shell', 'src/services/probe.ts', "import type { WindowShell } from '../shell/window';"],
    [
      'screens → services and engine',
      'src/screens/probe.ts',
      "import type { Pub } from '../services/pub/pub';\nimport type { Premium } from '../engine/premium';",
    ],
    ['state ↔ language, one layer', 'src/state/probe.ts', "import type { Applang } from '../lang/applang';"],
    ['a platform adapter → the ports', 'src/platform/simulated/probe.ts', "import type { Platform } from '../ports';"],
    [
      'start-up → the root and the adapters',
      'src/main.ts',
      "import { compose } from './compose';\nimport { selectPlatform } from './platform/select';",
    ],
    [
      'a unit test → anything',
      'src/util/probe.test.ts',
      "import { compose } from '../compose';\nimport { memoryKv } from '../../test/fakes';",
    ],
    ['a package', 'src/util/probe.ts', "import md5 from 'blueimp-md5';"],
  ])('allows %s', async (_direction, file, line) => {
    expect(await layerErrors(file, line)).toEqual([]);
  });
});

describe('the import graph of src/', () => {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'src/*.ts'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => file && !file.endsWith('.test.ts'));
  /** Each module's imports of other modules of the app, type-only and dynamic ones too. */
  const graph = new Map(
    files.map((file) => {
      const { importedFiles } = ts.preProcessFile(readFileSync(path.join(ROOT, file), 'utf8'), true, true);
      const targets = importedFiles
        .map(({ fileName }) => fileName)
        .filter((name) => name.startsWith('.'))
        .map((name) => path.posix.join(path.posix.dirname(file), name))
        .map((target) => (/\.[a-z]+$/.test(target) ? target : `${target}.ts`));
      return [file, targets];
    }),
  );

  it('puts every module in a layer and has no import from a lower layer to a higher one', () => {
    expect(files.filter((file) => !layerOf(file))).toEqual([]);
    const upward = [...graph].flatMap(([file, targets]) =>
      targets
        .map((target) => forbiddenImport(file, target))
        .filter(Boolean)
        .map((why) => `${file}: ${why}`),
    );
    expect(upward).toEqual([]);
  });

  it('has no circle', () => {
    const circles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const walk = (file: string, trail: string[]): void => {
      if (state.get(file) === 'done') return;
      if (state.get(file) === 'open') {
        circles.push([...trail.slice(trail.indexOf(file)), file].join(' → '));
        return;
      }
      state.set(file, 'open');
      for (const target of graph.get(file) ?? []) walk(target, [...trail, file]);
      state.set(file, 'done');
    };
    for (const file of graph.keys()) walk(file, []);
    expect(circles).toEqual([]);
  });
});
