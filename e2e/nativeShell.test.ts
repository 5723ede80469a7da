// The phone shell's device services are a chunk of their own: the local preview and the simulated
// device never load them, and inside the shell the app starts on them even when the shell holds
// none of the plugins.
import { readdirSync, readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './app';

/** Texts found only in the shell's libraries (its plugin runtime and the push service's SDK). */
const SHELL_CODE = ['isPluginAvailable', 'OneSignalPush'];

/** The scripts the page loaded, with their text. */
function loadedScripts(page: Page): Array<Promise<[string, string]>> {
  const scripts: Array<Promise<[string, string]>> = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script')
      scripts.push(response.text().then((text) => [response.url(), text]));
  });
  return scripts;
}

const withShellCode = async (scripts: Array<Promise<[string, string]>>): Promise<string[]> =>
  (await Promise.all(scripts)).filter(([, text]) => SHELL_CODE.some((code) => text.includes(code))).map(([url]) => url);

test('the build holds the shell code in a chunk apart from the page entry', () => {
  const chunks = readdirSync('dist/assets').filter((name) => name.endsWith('.js'));
  const holders = chunks.filter((name) =>
    SHELL_CODE.every((code) => readFileSync(`dist/assets/${name}`, 'utf8').includes(code)),
  );
  expect(holders).toHaveLength(1);
  expect(holders[0]).not.toMatch(/^index-/);
});

for (const query of ['', '?device=android', '?device=ios']) {
  test(`starting ${query || 'in local preview'} loads none of the shell's code`, async ({ page }) => {
    const scripts = loadedScripts(page);
    await openApp(page, query);
    await expect(page.locator('#intro')).toBeVisible();
    expect(scripts.length).toBeGreaterThan(0);
    expect(await withShellCode(scripts)).toEqual([]);
  });
}

test('inside a shell that holds none of the plugins, the app starts with every device service off', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // What the Android shell puts on the page before its scripts run, without any plugin.
    Object.assign(window, {
      androidBridge: { postMessage: () => undefined },
      Capacitor: { isNativePlatform: () => true, PluginHeaders: [] },
    });
  });
  const scripts = loadedScripts(page);
  // Outside local preview the debug log is not shown, but echoed to the console.
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  await openApp(page);
  await expect(page.locator('#intro')).toBeVisible();
  expect(await withShellCode(scripts)).toHaveLength(1);
  for (const line of [
    'Start-up : complete',
    'no device information plugin in this shell',
    'no Cordova bridge in this shell',
  ]) {
    expect(
      log.some((text) => text.includes(line)),
      line,
    ).toBe(true);
  }
});
