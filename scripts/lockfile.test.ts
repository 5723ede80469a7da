// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the lock file', () => {
  it('lists its packages in the order npm writes them, so that a fresh install leaves it as committed', () => {
    const lock = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, unknown>;
    };
    const names = Object.keys(lock.packages);
    // npm sorts the entries by their path, compared as English text.
    const misplaced = names.filter((name, index) => index > 0 && names[index - 1]!.localeCompare(name, 'en') > 0);
    expect(misplaced).toEqual([]);
  });
});
