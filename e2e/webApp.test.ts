import { readdirSync, readFileSync } from 'node:fs';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { preview, type Plugin } from 'vite';
import { enterBall, enterHome, openApp, stored, tapAsk } from './app';

/** The service worker serves the page: the app is installed (it registers 2 s after the start-up). */
async function installed(page: Page, fakeClock = true): Promise<void> {
  if (fakeClock) await page.clock.runFor(2000);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);
}

/** A later visit on the same fake clock, until the start-up has faded away. */
async function revisit(page: Page, url = './'): Promise<void> {
  await page.goto(url);
  const loading = page.locator('#inter_loading');
  for (let i = 0; i < 40 && (await loading.isVisible()); i++) await page.clock.runFor(100);
  await expect(loading).toBeHidden();
}

async function writtenPrediction(page: Page): Promise<string> {
  await tapAsk(page, '#ball_get');
  await page.clock.runFor(2000);
  await expect(page.locator('#step2')).toBeVisible();
  const full = (await page.locator('#lapred').textContent()) ?? '';
  await page.clock.runFor(80 * (full.length + 1));
  await expect(page.locator('body')).toHaveClass(/showBtnSuite/);
  await expect(page.locator('#lapred .pred_visible')).toHaveText(full);
  return full;
}

/**
 * What went over the network from now on: requests the page or its worker sent past the worker's
 * caches. A response that the worker or a static route took from a cache came from no server.
 */
function networkLog(context: BrowserContext): string[] {
  const sent: string[] = [];
  context.on('requestfinished', async (request) => {
    const response = await request.response();
    if (response && !response.fromServiceWorker() && (await response.serverAddr()) !== null)
      sent.push(new URL(request.url()).pathname);
  });
  return sent;
}

const assets = readdirSync('dist/assets');
const chunksOf = (lang: string): string[] => assets.filter((name) => new RegExp(`^${lang}-[\\w-]+\\.js$`).test(name));

test('the page names its manifest, which the worker precaches with its icons', async ({ page, request }) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href ?? '')).json();
  expect(manifest).toMatchObject({ name: 'Tamsor', display: 'standalone', orientation: 'portrait', start_url: './' });
  for (const icon of manifest.icons as Array<{ src: string }>) expect((await request.get(icon.src)).ok()).toBe(true);
  const shots = manifest.screenshots as Array<{ src: string; form_factor: string }>;
  expect(shots.map((shot) => shot.form_factor).sort()).toEqual(['narrow', 'narrow', 'wide']);
  for (const shot of shots) {
    const answer = await request.get(new URL(shot.src, new URL(href ?? '', page.url())).href);
    expect([answer.ok(), answer.headers()['content-type']]).toEqual([true, 'image/webp']);
  }
  await installed(page);
  const kept = await page.evaluate(async () => {
    const names = await caches.keys();
    const precache = await caches.open(names.find((name) => name.includes('precache')) ?? '');
    return (await precache.keys()).map((entry) => new URL(entry.url).pathname);
  });
  expect(kept).toEqual(
    expect.arrayContaining([
      '/index.html',
      '/manifest.webmanifest',
      '/icons/maskable-icon-512x512.png',
      ...chunksOf('en').map((name) => `/assets/${name}`),
    ]),
  );
  expect(kept.filter((path) => /\/assets\/(fr|de|ar|xx)-/.test(path) || path.includes('/device-'))).toEqual([]);
});

test('on the simulated device no service worker is registered: the device serves its own files', async ({ page }) => {
  await openApp(page, '?device=android&pushPermission=granted');
  await enterHome(page);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
});

test('once installed, a second visit asks the network for nothing but the worker, and offline the main path works', async ({
  page,
  context,
}) => {
  await openApp(page);
  await installed(page);
  // The first visit's background work is done: the suggestions feed, refreshed once its code
  // has come in idle time, is stored.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(200);
        return stored(page, 'datesuggestions');
      },
      { timeout: 30_000 },
    )
    .not.toBeNull();

  const sent = networkLog(context);
  await revisit(page);
  await enterHome(page);
  await enterBall(page);
  expect(sent.filter((path) => path !== '/sw.js')).toEqual([]);

  await context.setOffline(true);
  await revisit(page);
  await expect(page.locator('#intro_sign')).toHaveText('Enter');
  await enterHome(page);
  // What start-up leaves for later comes from the worker's caches too: the settings page opens whole.
  await page.locator('#Boissett').click();
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      // Ticked by the page's own code, from the stored setting (animations are on by default).
      return page.locator('#newPage #settingAnim').isChecked();
    })
    .toBe(true);
  await expect(page.locator('#poploader')).toBeHidden();
  await page.keyboard.press('Space');
  await page.clock.runFor(1000);
  await enterBall(page);
  expect(await writtenPrediction(page)).not.toBe('');
  await page.locator('#newprediction').click();
  await page.clock.runFor(1000);
  await expect(page.locator('#step2')).toBeHidden();
  expect(await stored(page, 'totalInteraction')).toBe('1');
});

test('keeps the data of a language that the first visit used, and no other language', async ({ page, context }) => {
  const [used, unused] = chunksOf('fr');
  // The page reads French data before any worker serves it, as a French start-up does. No fake
  // clock here: it would hide what the page has loaded.
  await page.addInitScript((url) => void import(url), `./assets/${used}`);
  await page.goto('./');
  await installed(page, false);
  const languageCache = (): Promise<string[]> =>
    page.evaluate(async () =>
      (await (await caches.open('tamsor-languages')).keys()).map((entry) => new URL(entry.url).pathname),
    );
  await expect.poll(languageCache).toEqual([`/assets/${used}`]);

  await context.setOffline(true);
  const status = (name: string): Promise<number | string> =>
    page.evaluate(
      (url) =>
        fetch(url).then(
          (answer) => answer.status,
          () => 'failed',
        ),
      `./assets/${name}`,
    );
  expect(await status(used)).toBe(200);
  expect(await status(unused)).toBe('failed');
});

/**
 * The built app on a server of its own, which serves the next version of the worker once
 * `next()` is called: a second build as a deployment would bring it.
 */
async function deployment(): Promise<{ url: string; next(): void; close(): Promise<void> }> {
  let deployed = false;
  const nextVersion: Plugin = {
    name: 'next-version',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, pass) => {
        if (!deployed || new URL(request.url ?? '/', 'http://host').pathname !== '/sw.js') return pass();
        response.setHeader('Content-Type', 'text/javascript');
        // The next worker says which version it is when asked.
        response.end(`${readFileSync('dist/sw.js', 'utf8')}
self.addEventListener('message', (event) => { if (event.data === 'version?') event.ports[0].postMessage('next'); });`);
      });
    },
  };
  const server = await preview({
    configFile: false,
    logLevel: 'silent',
    build: { outDir: 'dist' },
    preview: { host: '127.0.0.1', port: 0 },
    plugins: [nextVersion],
  });
  return { url: server.resolvedUrls?.local[0] ?? '', next: () => (deployed = true), close: () => server.close() };
}

test('a new version waits while a prediction is open, is offered after it, and taken on request', async ({ page }) => {
  const site = await deployment();
  try {
    await page.clock.install({ time: new Date('2026-06-10T12:00:00') });
    await page.clock.pauseAt(new Date('2026-06-10T12:00:01'));
    await revisit(page, site.url);
    await installed(page);
    await enterHome(page);
    await enterBall(page);
    const prediction = await writtenPrediction(page);

    site.next();
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect
      .poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)))
      .toBe(true);
    await page.clock.runFor(3000);
    const notice = page.locator('.webapp_update');
    await expect(notice).toBeHidden();
    await expect(page.locator('#lapred .pred_visible')).toHaveText(prediction);

    await page.locator('#newprediction').click();
    await page.clock.runFor(2000);
    await expect(notice).toBeVisible();
    await expect(notice).toHaveText(/A new version is ready/);
    await page.evaluate(() => ((window as unknown as { before: boolean }).before = true));
    await notice.getByRole('button', { name: 'Reload' }).click();
    await page.clock.runFor(1000);
    // The page reloads: an evaluation that the reload cuts short counts as not yet.
    await expect
      .poll(() =>
        page
          .evaluate(() => !(window as unknown as { before?: boolean }).before && document.readyState === 'complete')
          .catch(() => false),
      )
      .toBe(true);

    const version = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = (event) => resolve(event.data);
          navigator.serviceWorker.controller?.postMessage('version?', [channel.port2]);
        }),
    );
    expect(version).toBe('next');
    expect(await stored(page, 'totalInteraction')).toBe('1');
  } finally {
    await site.close();
  }
});
