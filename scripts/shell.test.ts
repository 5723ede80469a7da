// @vitest-environment node
// The phone shell's settings: the web view's configuration and the ids handed to the native builds.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { EXAMPLE_APP_ID, shellConfig } from '../capacitor.config';
import { shellHosts, storeVersion } from './native-settings.mjs';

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
  /** The maker's servers, which a shell build must name. */
  const SERVERS = { TAMSOR_WEB_HOST: 'www.example.com', TAMSOR_APPS_HOST: 'apps.example.com' };

  /** Runs the script in a folder with an optional .env.local; answers the two files, or the error text. */
  function run(given: Record<string, string>, envFile = ''): { android: string; ios: string } | string {
    const env = { ...SERVERS, ...given };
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

  it('falls back to an example id and the ad network sample apps, with the version of package.json', () => {
    const files = run({});
    const { name, code } = storeVersion(
      JSON.parse(readFileSync(fileURLToPath(new URL('../package.json', import.meta.url)), 'utf8')).version,
    );
    expect(files).toMatchObject({
      android: expect.stringContaining(
        `applicationId=com.example.tamsor\nadmobAppId=ca-app-pub-3940256099942544~3347511713\nhuawei=false\nversionName=${name}\nversionCode=${code}\n`,
      ),
      ios: expect.stringContaining(
        `TAMSOR_BUNDLE_ID = com.example.tamsor\nTAMSOR_ADMOB_APP_ID = ca-app-pub-3940256099942544~1458002511\nTAMSOR_VERSION = ${name}\nTAMSOR_BUILD = ${code}\n`,
      ),
    });
  });

  it('reads .env.local like the web build, the environment winning, and iOS following Android', () => {
    const files = run(
      { TAMSOR_HUAWEI: '1', TAMSOR_ID_ANDROID: 'org.sample.app' },
      'TAMSOR_ID_ANDROID=org.file.app\nTAMSOR_ADMOB_APP_IOS=ca-app-pub-1234567890123456~1234567890\n',
    );
    expect(files).toMatchObject({
      android: expect.stringContaining(
        'applicationId=org.sample.app\nadmobAppId=ca-app-pub-3940256099942544~3347511713\nhuawei=true',
      ),
      ios: expect.stringContaining(
        'TAMSOR_BUNDLE_ID = org.sample.app\nTAMSOR_ADMOB_APP_ID = ca-app-pub-1234567890123456~1234567890',
      ),
    });
  });

  it.each([
    ['1.0.0', '1.0.0', 10000],
    ['2.13.7', '2.13.7', 21307],
    [' 0.0.1 ', '0.0.1', 1],
    ['210000.0.0', '210000.0.0', 2100000000],
  ])('numbers version %j as %s, build %i', (version, name, code) => {
    expect(storeVersion(version)).toEqual({ name, code });
  });

  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.100.0', '1.0.100', '0.0.0', '210000.0.1', 12])(
    'refuses the version %j',
    (version) => {
      expect(() => storeVersion(version)).toThrow(/package\.json version/);
    },
  );

  it.each([
    ['WEB_HOST', 'terms of use'],
    ['APPS_HOST', 'suggestions feed'],
  ])('stops a release whose TAMSOR_%s is not set, naming it and what it serves', (name, use) => {
    const error = run({ [`TAMSOR_${name}`]: '' });
    expect(error).toContain(`TAMSOR_${name} is not set`);
    expect(error).toContain(use);
  });

  it('lets a development build go on without the servers, with a warning for each', () => {
    expect(shellHosts({ TAMSOR_DEBUG: '1' })).toEqual([
      expect.stringContaining('TAMSOR_WEB_HOST is not set'),
      expect.stringContaining('TAMSOR_APPS_HOST is not set'),
    ]);
    expect(shellHosts({ ...SERVERS, TAMSOR_APPS_HOST: 'https://apps.example.com:8443/' })).toEqual([]);
    expect(typeof run({ TAMSOR_DEBUG: '1', TAMSOR_WEB_HOST: '', TAMSOR_APPS_HOST: '' })).toBe('object');
  });

  it.each([
    ['WEB_HOST', 'http://www.example.com'],
    ['APPS_HOST', 'apps.example.com/feed?x=1'],
    ['WEB_HOST', 'www.example.com"; rm'],
  ])('refuses TAMSOR_%s %j, which is no https host, also in a development build', (name, value) => {
    expect(() => shellHosts({ ...SERVERS, TAMSOR_DEBUG: '1', [`TAMSOR_${name}`]: value })).toThrow(`TAMSOR_${name}`);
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
