import { expect, test } from '@playwright/test';

test('starts in local preview and reaches the launch', async ({ page }) => {
  await page.goto('./');
  await expect(page.locator('#inter_loading')).toBeHidden();
  await expect(page.locator('#intro')).toBeVisible();
  const log = page.locator('#myDebug');
  await expect(log).not.toHaveClass(/cache/);
  for (const task of ['1 initializeApp', '2 mergeStorage', '3 modules', '4 final']) {
    await expect(log).toContainText(`Task ${task} : start`);
  }
  await expect(log).toContainText('Task 2 mergeStorage : Pas de Nstorage en Local');
  await expect(log).toContainText('Start-up : complete');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('body')).toHaveClass(/lang_EN/);
});

test('on the simulated Android device merges the native store into the key-value store', async ({ page }) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('tamsorDevice.native:tamsor_nbsessions', '41');
    localStorage.setItem('tamsorDevice.native:tamsor_settingAnim', '0');
    localStorage.setItem('tamsor_nbsessions', '2');
  });
  await page.goto('./?device=android&lang=de-DE');
  await expect(page.locator('#inter_loading')).toBeHidden();
  const stored = await page.evaluate(() => [
    localStorage.getItem('tamsor_nbsessions'),
    localStorage.getItem('tamsor_settingAnim'),
  ]);
  expect(stored[0]).not.toBe('2');
  expect(Number(stored[0])).toBeGreaterThanOrEqual(41);
  expect(stored[1]).toBe('0');
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  const journal = await page.evaluate(() => window.tamsorDevice?.journal.map((e) => `${e.service}.${e.op}`) ?? []);
  expect(journal).toContain('native.keys');
  expect(journal).toContain('bridge.onReady');
});

test('takes a device language that is no language tag for unknown, and starts in English', async ({ page }) => {
  await page.goto(`./?device=ios&lang=${encodeURIComponent(' fr-FR"><b>')}`);
  await expect(page.locator('#inter_loading')).toBeHidden();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('body')).toHaveClass(/lang_EN/);
  await expect(page.locator('#intro')).toBeVisible();
});

test('when the chunks of the device language fail to load, starts in English', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.route(/\/assets\/fr-[^/]*\.js$/, (route) => route.abort());
  await page.goto('./?device=android&lang=fr-FR&pushPermission=granted');
  await expect(page.locator('#inter_loading')).toBeHidden();
  await expect(page.locator('#intro_sign')).toHaveText('Enter');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The phrase lists come while start-up goes on: their failure is logged once they have tried.
  await expect.poll(() => lines.some((line) => line.startsWith('_xa_ phrases : data_game/fr:'))).toBe(true);
});

test('when English fails to load too, says so and still starts', async ({ page }) => {
  await page.route(/\/assets\/(fr|en)-[^/]*\.js$/, (route) => route.abort());
  await page.goto('./?device=android&lang=fr-FR&pushPermission=granted');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Some texts or predictions of the app could not be loaded.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#inter_loading')).toBeHidden();
  await expect(page.locator('#intro')).toBeVisible();
});

test('with a device bridge that never gets ready starts without it after 10 s, and says why in the log', async ({
  page,
}) => {
  await page.clock.install();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const waiting = page.waitForEvent('console', (message) => message.text().includes('waiting for the device'));
  await page.goto('./?device=android&ready=never');
  await waiting;
  await page.clock.fastForward(9_000);
  await expect(page.locator('#inter_loading')).toBeVisible();
  await page.clock.fastForward(1_500);
  await expect(page.locator('#inter_loading')).toBeHidden();
  await expect(page.locator('#intro')).toBeVisible();
  expect(lines.some((line) => line.includes('not ready after 10 s: starting without it'))).toBe(true);
  await page.clock.fastForward(130_000);
  await expect(page.getByText('An error has occurred!')).toHaveCount(0);
});

test('a malformed device shell still starts, with the browser dialogs for its error report', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    (window as unknown as { tamsorShell: unknown }).tamsorShell = {};
  });
  await page.goto('./');
  await expect(page.locator('#inter_loading')).toBeHidden();
  await expect(page.locator('#intro')).toBeVisible();
  expect(errors).toEqual([]);
});

test('serves the sample suggestions feed and accepts error reports locally', async ({ request }) => {
  const feed = await (await request.get('_json_apps/json/maj.php?app=tamsor')).json();
  expect(Object.keys(feed.suggestions).length).toBeGreaterThanOrEqual(3);
  const answer = await request.post('appcgu/error/send.php', { form: { app: 'tamsor android', rapport: 'log' } });
  expect(await answer.text()).toBe('Report received');
});

test('opens the seen-phrase store tamsor_phrases at version 6 in Chromium', async ({ page }) => {
  await page.goto('./');
  await expect(page.locator('#myDebug')).toContainText('tamsor_phrases v6 open');
  const db = await page.evaluate(
    () =>
      new Promise<{ version: number; stores: string[]; keyPath: unknown }>((resolve, reject) => {
        const request = indexedDB.open('tamsor_phrases');
        request.onsuccess = () => {
          const opened = request.result;
          const keyPath = opened.transaction('phrases').objectStore('phrases').keyPath;
          resolve({ version: opened.version, stores: Array.from(opened.objectStoreNames), keyPath });
          opened.close();
        };
        request.onerror = () => reject(request.error);
      }),
  );
  expect(db).toEqual({ version: 6, stores: ['phrases'], keyPath: 'md5' });
});

test('fetches the pictures of the screens behind the intro only once it is tapped', async ({ page }) => {
  const pictures = new Set<string>();
  page.on('request', (request) => {
    const name = /\/assets\/([a-z-]+)-[\w-]{8}\.(svg|webp)$/.exec(request.url())?.[1];
    if (name) pictures.add(name);
  });
  await page.goto('./');
  await expect(page.locator('#inter_loading')).toBeHidden();
  await expect(page.locator('#intro_sign')).toBeVisible();
  for (const shown of ['intro', 'sign', 'arrow']) expect(pictures).toContain(shown);
  // The sign's arrow waits for the stage to show, then loads like the board behind it.
  await expect
    .poll(() =>
      page.locator('#intro_sign img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
  // Once started, the intro's raster gives way to its vector layers.
  await expect(page.locator('.intro_picture')).toHaveClass(/\bvector\b/);
  for (const layer of ['intro-back', 'intro-front']) expect(pictures).toContain(layer);
  for (const later of [
    'home-back',
    'home-front',
    'ball-back',
    'ball-front',
    'visionary',
    'settings',
    'back-arrow',
    'star-off',
    'plank',
  ])
    expect(pictures).not.toContain(later);
  await page.locator('#intro_sign').click();
  await expect
    .poll(() => [...pictures])
    .toEqual(expect.arrayContaining(['home-back', 'home-front', 'settings', 'back-arrow', 'star-off']));
  for (const later of ['ball-back', 'ball-front']) expect(pictures).not.toContain(later);
});
