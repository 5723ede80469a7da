// Draws the store listing's screenshots with Chromium from the built app (dist/), on the simulated
// device, in every language of the interface texts: home, a reading, a prediction, the end of the
// day with its bonus offer and the settings page, at the phone sizes of Google Play (1080×1920)
// and the App Store (1290×2796), into store-shots/<store>/<language>/ (kept out of git).
//
//   npm run store:shots                     (builds first)
//   STORE_LANGS=en,fr npm run store:shots   (some languages only)
//
// With --manifest it draws instead the web app manifest's screenshots (public/screenshots/, committed):
// home and a prediction on a narrow phone, home on a wide window, as small WebP files.
//
//   npm run manifest:shots
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import { chromiumPath } from './chromium.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const START = new Date('2026-06-10T12:00:00');
const NOW = String(Math.floor(START.getTime() / 1000));

/** Each store's phone: a viewport and a device scale that make the store's pixel size. */
const STORES = [
  { name: 'google-play', device: 'android', viewport: { width: 360, height: 640 }, scale: 3 },
  { name: 'app-store', device: 'ios', viewport: { width: 430, height: 932 }, scale: 3 },
];

/** The manifest's pictures: narrow ones of a phone, a wide one of the stage on a desktop window. */
const MANIFEST_SHOTS = [
  { file: 'home-narrow.webp', viewport: { width: 360, height: 640 }, scale: 2, scene: 'home' },
  { file: 'prediction-narrow.webp', viewport: { width: 360, height: 640 }, scale: 2, scene: 'prediction' },
  { file: 'home-wide.webp', viewport: { width: 1280, height: 800 }, scale: 1, scene: 'home' },
];

/**
 * Whether the machine has a font for the language's letters: the app brings only its decorative
 * font and bold faces for three scripts, and leaves the rest of its texts to the system, as a
 * phone has a font for every script. Where fontconfig cannot be asked, the answer is yes.
 */
function hasFont(lang) {
  try {
    return execFileSync('fc-list', [`:lang=${lang}`, 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return true;
  }
}

/**
 * Every language of the interface texts but xx, a test language that no device reports, and those
 * the machine has no font for (they would show empty boxes): each of these is named, with what to install.
 */
function languages() {
  const all = readdirSync(`${ROOT}src/data/translate`)
    .filter((name) => name.endsWith('.json'))
    .map((name) => name.slice(0, -'.json'.length))
    .filter((lang) => lang !== 'xx');
  const chosen = (process.env.STORE_LANGS ?? '')
    .split(',')
    .map((lang) => lang.trim())
    .filter(Boolean);
  const wanted = chosen.length > 0 ? all.filter((lang) => chosen.includes(lang)) : all;
  const missing = wanted.filter((lang) => !hasFont(lang));
  if (missing.length > 0) {
    console.warn(
      `No font on this machine for ${missing.join(', ')}: skipped (on Debian: apt-get install fonts-noto-core fonts-noto-cjk)`,
    );
  }
  return wanted.filter((lang) => !missing.includes(lang));
}

/**
 * How long the clock runs after each tap: a person's next tap comes later than the second half of
 * a double tap, which the app refuses where something has just appeared under it.
 */
const LOOK_MS = 600;

/** Opens the app on a paused clock, animations off, past the loading screen, the device's own controls hidden. */
async function openApp(page, base, device, lang) {
  await page.addInitScript((now) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('tamsor_settingAnim', '0');
    localStorage.setItem('tamsor_datesuggestions', now);
  }, NOW);
  await page.clock.install({ time: START });
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  await page.goto(`${base}?device=${device}&lang=${lang}&pushPermission=granted&ads=never`);
  await page.addStyleTag({ content: '[data-simulated-device] { display: none !important; }' });
  for (let i = 0; i < 60 && (await page.locator('#inter_loading').isVisible()); i++) await page.clock.runFor(100);
  await page.locator('#intro_sign').click();
  await page.clock.runFor(LOOK_MS);
  await page.locator('#menuHome').waitFor();
}

/** Lets the pictures and fonts of the screen on show arrive before it is drawn. */
async function settle(page) {
  await page.clock.runFor(50);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(350);
}

async function written(page, plank) {
  await page.locator(plank).click();
  await page.clock.runFor(LOOK_MS);
  await page.locator('body.showBtnSuite').waitFor();
}

async function closeWritten(page, back) {
  await page.locator('#newprediction').click();
  await page.clock.runFor(LOOK_MS);
  await page.locator(back).click();
  await page.clock.runFor(LOOK_MS);
  await page.locator('#menuHome').waitFor();
}

/** Walks through the five screens, handing each to `shoot` once it is on show. */
async function tour(page, shoot, only) {
  const want = (scene) => !only || only === scene;
  if (want('home')) await shoot('home');
  if (want('reading')) {
    await page.locator('#goVisonary').click();
    await page.clock.runFor(LOOK_MS);
    await written(page, '#visionaput_get');
    await shoot('reading');
    await closeWritten(page, '#visionaput_back');
  }
  if (want('prediction') || want('end-of-day')) {
    await page.locator('#goBall').click();
    await page.clock.runFor(LOOK_MS);
    await written(page, '#ball_get');
    if (want('prediction')) await shoot('prediction');
    if (want('end-of-day')) {
      await page.locator('#newprediction').click();
      await page.clock.runFor(LOOK_MS);
      await page.evaluate((now) => {
        localStorage.setItem('tamsor_nbInteraction_2', '5');
        localStorage.setItem('tamsor_lastInteraction_2', now);
      }, NOW);
      await page.locator('#ball_get').click();
      await page.clock.runFor(LOOK_MS);
      await page.locator('#stepfin').waitFor();
      await shoot('end-of-day');
      await page.locator('#closefin').click();
      await page.clock.runFor(LOOK_MS);
      await page.locator('#menuHome').waitFor();
    }
  }
  if (want('settings')) {
    // Shown as a new installation has it; the walk above ran without animations to be quick.
    await page.evaluate(() => localStorage.setItem('tamsor_settingAnim', '1'));
    await page.locator('#Boissett').click();
    await page.clock.runFor(LOOK_MS);
    await page.locator('#newPage .title_contenu_page').waitFor();
    await page.waitForTimeout(300);
    await shoot('settings');
  }
}

async function storeShots(browser, base) {
  const langs = languages();
  const jobs = STORES.flatMap((store) => langs.map((lang) => ({ store, lang })));
  let done = 0;
  const work = async () => {
    for (let job = jobs.shift(); job; job = jobs.shift()) {
      const { store, lang } = job;
      const dir = `${ROOT}store-shots/${store.name}/${lang}`;
      mkdirSync(dir, { recursive: true });
      const context = await browser.newContext({
        viewport: store.viewport,
        deviceScaleFactor: store.scale,
        isMobile: true,
        hasTouch: true,
        bypassCSP: true,
      });
      const page = await context.newPage();
      try {
        await openApp(page, base, store.device, lang);
        let n = 0;
        await tour(page, async (scene) => {
          await settle(page);
          n += 1;
          await page.screenshot({ path: `${dir}/${n}-${scene}.png` });
        });
        done += 1;
        console.log(`${store.name} ${lang}: ${n} screenshots (${done}/${STORES.length * langs.length})`);
      } finally {
        await context.close();
      }
    }
  };
  await Promise.all([work(), work(), work(), work()]);
  console.log(`Store screenshots in ${ROOT}store-shots/`);
}

async function manifestShots(browser, base) {
  const dir = `${ROOT}public/screenshots`;
  mkdirSync(dir, { recursive: true });
  for (const shot of MANIFEST_SHOTS) {
    const context = await browser.newContext({
      viewport: shot.viewport,
      deviceScaleFactor: shot.scale,
      isMobile: shot.scale > 1,
      hasTouch: shot.scale > 1,
      bypassCSP: true,
    });
    const page = await context.newPage();
    try {
      await openApp(page, base, 'android', 'en');
      await tour(
        page,
        async () => {
          await settle(page);
          const png = await page.screenshot();
          // Chromium's own WebP encoder, as for the other rasters of the app.
          const webp = await page.evaluate(async (bytes) => {
            const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
            const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
            canvas.getContext('2d').drawImage(bitmap, 0, 0);
            const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 0.8 });
            if (blob.type !== 'image/webp') throw new Error(`this Chromium wrote ${blob.type}, not WebP`);
            return Array.from(new Uint8Array(await blob.arrayBuffer()));
          }, Array.from(png));
          writeFileSync(`${dir}/${shot.file}`, Buffer.from(webp));
          console.log(
            `${shot.file}: ${shot.viewport.width * shot.scale}×${shot.viewport.height * shot.scale}, ${(webp.length / 1024).toFixed(1)} KB`,
          );
        },
        shot.scene,
      );
    } finally {
      await context.close();
    }
  }
}

const server = await preview({ root: ROOT, logLevel: 'warn', preview: { host: '127.0.0.1', port: 0, open: false } });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const base = server.resolvedUrls.local[0];
  if (process.argv.includes('--manifest')) await manifestShots(browser, base);
  else await storeShots(browser, base);
} finally {
  await browser.close();
  await server.close();
}
