// @vitest-environment node
// The phone shell's settings: the web view's configuration and the ids handed to the native builds.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { EXAMPLE_APP_ID, shellConfig } from '../capacitor.config';

const SCRIPT = fileURLToPath(new URL('./native-settings.mjs', import.meta.url));

it('runs on the Node line that .nvmrc names, or a later one', () => {
  const wanted = Number(readFileSync(fileURLToPath(new URL('../.nvmrc', import.meta.url)), 'utf8').trim());
  expect(Number(process.versions.node.split('.')[0])).toBeGreaterThanOrEqual(wanted);
});

describe('web view configuration', () => {
  it('serves the app over the shell scheme with no cleartext, mixed content or outside navigation', () => {
    const config = shellConfig({});
    expect(config.webDir).toBe('dist');
    expect(config.server).toMatchObject({ androidScheme: 'https', cleartext: false, allowNavigation: [] });
    expect(config.android?.allowMixedContent).toBe(false);
    // Left unset, the shell enables web-view debugging in debuggable builds only.
    expect(config.android).not.toHaveProperty('webContentsDebuggingEnabled');
    expect(config.ios ?? {}).not.toHaveProperty('webContentsDebuggingEnabled');
  });

  it.each([
    [{}, EXAMPLE_APP_ID],
    [{ TAMSOR_ID_ANDROID: ' org.sample.app ' }, 'org.sample.app'],
  ])('takes the app id from the build settings (%j)', (env, id) => {
    expect(shellConfig(env).appId).toBe(id);
  });
});

// Each case starts Node with Vite's settings loader, which a busy machine may take seconds to do.
describe('native build settings', { timeout: 60_000 }, () => {
  /** Runs the script in a folder with an optional .env.local; answers the two files, or the error text. */
  function run(env: Record<string, string>, envFile = ''): { android: string; ios: string } | string {
    const dir = mkdtempSync(join(tmpdir(), 'tamsor-native-'));
    if (envFile) writeFileSync(join(dir, '.env.local'), envFile);
    const android = join(dir, 'tamsor.properties');
    const ios = join(dir, 'Tamsor.local.xcconfig');
    const clean = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('TAMSOR_')));
    try {
      execFileSync(process.execPath, [SCRIPT, android, ios], { cwd: dir, env: { ...clean, ...env }, stdio: 'pipe' });
    } catch (error) {
      return String((error as { stderr?: Buffer }).stderr ?? error);
    }
    return { android: readFileSync(android, 'utf8'), ios: readFileSync(ios, 'utf8') };
  }

  it('falls back to an example id and the ad network sample apps', () => {
    const files = run({});
    expect(files).toMatchObject({
      android: expect.stringContaining('applicationId=com.example.tamsor\nadmobAppId=ca-app-pub-3940256099942544~3347511713\nhuawei=false'),
      ios: expect.stringContaining('TAMSOR_BUNDLE_ID = com.example.tamsor\nTAMSOR_ADMOB_APP_ID = ca-app-pub-3940256099942544~1458002511'),
    });
  });

  it('reads .env.local like the web build, the environment winning, and iOS following Android', () => {
    const files = run(
      { TAMSOR_HUAWEI: '1', TAMSOR_ID_ANDROID: 'org.sample.app' },
      'TAMSOR_ID_ANDROID=org.file.app\nTAMSOR_ADMOB_APP_IOS=ca-app-pub-1234567890123456~1234567890\n',
    );
    expect(files).toMatchObject({
      android: expect.stringContaining('applicationId=org.sample.app\nadmobAppId=ca-app-pub-3940256099942544~3347511713\nhuawei=true'),
      ios: expect.stringContaining('TAMSOR_BUNDLE_ID = org.sample.app\nTAMSOR_ADMOB_APP_ID = ca-app-pub-1234567890123456~1234567890'),
    });
  });

  it.each([
    ['ID_ANDROID', 'org.sample.app\nversionCode=9'],
    ['ID_ANDROID', 'sample'],
    ['ID_IOS', 'org.sample.app"; rm'],
    ['ADMOB_APP_ANDROID', 'ca-app-pub-1234/5678'],
  ])('refuses a malformed TAMSOR_%s before it reaches a build file', (name, value) => {
    expect(run({ [`TAMSOR_${name}`]: value })).toContain(`TAMSOR_${name}`);
  });
});
