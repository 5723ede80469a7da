// The web benchmark: builds the site, serves it and two floors on loopback (a static page of the
// same weight with a plank to tap, and the intro floor: the app's own page, styles and intro
// picture with the scripts and the loading screen taken out), and drives them in Debian's
// Chromium at phone size, cold, seven times under each condition. It prints the median of each
// figure for Tamsor and its floor, and their ratio: start-up, the second visit of the installed
// web app with and without the slow network, the share of a prediction, the tap to next paint of
// the controls, and Lighthouse's mobile audit (three runs). A benchmark, not a test: it fails
// only when a run cannot finish.
//
//   npm run bench:web                 (BENCH_RUNS=3 BENCH_PREDICTIONS=100 for a quicker look)
//   BENCH_PORT=4408                   serves on that port (any free one by default)
//   BENCH_LIGHTHOUSE=0                leaves Lighthouse out
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  createReadStream,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  copyFileSync,
  readdirSync,
  symlinkSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(ROOT, 'dist');
const RUNS = Number(process.env.BENCH_RUNS) || 7;
const PREDICTIONS = Number(process.env.BENCH_PREDICTIONS) || 300;
// Enough predictions for the bounded stores (the debug log's 500 lines, the digests of a list) to
// fill and for the whole list to have been seen once, so that the series runs the paths it keeps.
const WARM_UP = 600;
const DRAWS = 3;
const PHONE = devices['Pixel 7'];

const CONDITIONS = [
  { name: 'no throttling', cpu: 1, heap: true },
  { name: 'CPU ×4', cpu: 4, controls: true },
  // 1.6 Mbit/s down, 750 kbit/s up.
  {
    name: 'CPU ×4, 150 ms latency, 1.6 Mbit/s',
    cpu: 4,
    network: { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 },
  },
];
// BENCH_CONDITION=NAME runs only the conditions whose name is NAME (e.g. "CPU ×4").
const RUN_CONDITIONS = process.env.BENCH_CONDITION
  ? CONDITIONS.filter((c) => c.name === process.env.BENCH_CONDITION)
  : CONDITIONS;
if (RUN_CONDITIONS.length === 0) {
  console.error(
    `BENCH_CONDITION names no condition; the conditions are: ${CONDITIONS.map((c) => `"${c.name}"`).join(', ')}`,
  );
  process.exit(2);
}

// ---------- Serving ----------

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

/** Every request the server answered, in order: what went to the network. */
const served = [];

/** Text files, sent compressed as a static host sends them. */
const COMPRESSED = new Set(['.html', '.js', '.css', '.svg', '.json']);
const gzipped = new Map();
const gzipOf = (file) => gzipped.get(file) ?? gzipped.set(file, gzipSync(readFileSync(file), { level: 9 })).get(file);

/**
 * One static server for the site and the floors: text files gzipped (as every static host sends
 * them, so the byte figures are what a phone downloads), the rest as they are; no caching headers.
 */
function serve(mounts) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    served.push({ at: Date.now(), path });
    const [prefix, dir] = mounts.find(([mount]) => path.startsWith(mount)) ?? [];
    if (!dir) return void response.writeHead(404).end();
    let file = normalize(join(dir, path.slice(prefix.length)));
    if (!file.startsWith(dir + sep) && file !== dir) return void response.writeHead(403).end();
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      // The padded floor is sent as it is: its weight is the figure it stands for.
      if (
        prefix !== '/floor/' &&
        COMPRESSED.has(extname(file)) &&
        /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')
      ) {
        const body = gzipOf(file);
        response.writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'gzip', 'Content-Length': body.length });
        return void response.end(body);
      }
      response.writeHead(200, { 'Content-Type': type, 'Content-Length': statSync(file).size });
      createReadStream(file).pipe(response);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((done) => server.listen(Number(process.env.BENCH_PORT) || 0, '127.0.0.1', () => done(server)));
}

/**
 * The floor: a static page with the loading screen's look (a title, a picture, a plank to tap)
 * and one stylesheet, padded with hidden text to `bytes`, the weight of Tamsor's start-up.
 */
function writeFloor(dir, bytes) {
  const picture = readdirSync(join(DIST, 'assets')).find((name) => /^loading-.*\.svg$/.test(name));
  copyFileSync(join(DIST, 'assets', picture), join(dir, 'loading.svg'));
  writeFileSync(
    join(dir, 'floor.css'),
    `html, body { margin: 0; height: 100%; background: radial-gradient(ellipse at 50% 40%, #2a1650 0%, #120a26 55%, #05030c 100%); color: #f6dfa0; }
body { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 6vw; font-family: Georgia, serif; }
h1 { margin: 0; font-size: 12vw; letter-spacing: 0.12em; text-transform: uppercase; }
img { width: 30vw; height: auto; }
button { min-height: 15vw; padding: 2.4vw 5vw; border: 0; background: #7a4a22; color: #fbe9c0; font: 700 5.5vw Georgia, serif; transition: transform 0.12s ease-out; }
button:active { transform: scale(0.97); }\n`,
  );
  const head = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Floor</title><link rel="stylesheet" href="floor.css"></head><body><h1>Tamsor</h1><img src="loading.svg" alt=""><button type="button" id="tap">Get a prediction</button><div hidden>`;
  const tail = '</div></body></html>\n';
  const others = statSync(join(dir, 'floor.css')).size + statSync(join(dir, 'loading.svg')).size;
  const words = 'the crystal ball shows a quiet road and a letter on the table ';
  const fill = Math.max(0, bytes - others - head.length - tail.length);
  writeFileSync(join(dir, 'index.html'), head + words.repeat(Math.ceil(fill / words.length)).slice(0, fill) + tail);
}

/**
 * The intro floor: the built page with its scripts, module preloads and loading screen taken out,
 * so that it shows the intro (its styles, fonts and raster picture) and does nothing else. The
 * built files beside it are the app's own.
 */
function writeIntroFloor(dir) {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const floor = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(/<link rel="manifest"[^>]*>/g, '')
    .replace(/<div id="inter_loading"[\s\S]*?(?=\s*<!-- Loading overlay)/, '');
  if (floor.includes('inter_loading') || /<script/.test(floor))
    throw new Error('the intro floor kept a script or the loading screen: look at the built page');
  writeFileSync(join(dir, 'index.html'), floor);
  for (const name of readdirSync(DIST)) if (name !== 'index.html') symlinkSync(join(DIST, name), join(dir, name));
}

// ---------- In the page ----------

/** Installed before any script of the page: observers that note what the figures need. */
function observe() {
  const bench = {
    recording: true,
    marks: {},
    shifts: [],
    longtasks: [],
    events: [],
    draws: [],
    lcp: 0,
    shares: [],
    frames: null,
  };
  window.__bench = bench;
  // The share sheet: the call the page makes, with whether the tap's activation still held.
  // It answers as a person closing the sheet would.
  if (window.isSecureContext) {
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data) => {
        bench.shares.push({
          t: performance.now(),
          active: navigator.userActivation ? navigator.userActivation.isActive : null,
          files: (data.files ?? []).map((file) => ({ type: file.type, bytes: file.size })),
        });
        return Promise.reject(new DOMException('closed', 'AbortError'));
      },
    });
  }
  addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('#sharepred')) bench.shareTap = event.timeStamp;
    },
    true,
  );
  // The worst frame from the end of the writing to 3 s after: the longest gap between frames.
  const watchFrames = (start) => {
    const frames = { start, worst: 0 };
    bench.frames = frames;
    let last = performance.now();
    const frame = (now) => {
      frames.worst = Math.max(frames.worst, now - last);
      last = now;
      if (now - start < 3000) requestAnimationFrame(frame);
      else frames.end = now;
    };
    requestAnimationFrame(frame);
  };
  new MutationObserver(() => {
    if (!bench.watchWriting || bench.written !== undefined || !document.body.classList.contains('showBtnSuite')) return;
    bench.written = performance.now();
    watchFrames(bench.written);
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  const watch = (type, note, options = {}) => {
    try {
      new PerformanceObserver((list) => bench.recording && list.getEntries().forEach(note)).observe({
        type,
        buffered: true,
        ...options,
      });
    } catch {
      // An entry type this browser lacks: its figure stays empty.
    }
  };
  // A draw in the app: from its first step (the read of a pending pushed phrase) to the use being counted.
  const { getItem, setItem } = Storage.prototype;
  Storage.prototype.getItem = function (key) {
    if (key === 'tamsor_temppred' && bench.recording) bench.draws.push({ start: performance.now() });
    return getItem.call(this, key);
  };
  Storage.prototype.setItem = function (key, value) {
    const draw = bench.draws[bench.draws.length - 1];
    if (key === 'tamsor_totalInteraction' && draw && draw.end === undefined) draw.end = performance.now();
    return setItem.call(this, key, value);
  };
  watch(
    'layout-shift',
    (entry) => !entry.hadRecentInput && bench.shifts.push({ t: entry.startTime, value: entry.value }),
  );
  watch('longtask', (entry) => bench.longtasks.push({ t: entry.startTime, duration: entry.duration }));
  watch('largest-contentful-paint', (entry) => (bench.lcp = entry.startTime));
  watch(
    'event',
    (entry) =>
      bench.events.push({ t: entry.startTime, duration: entry.duration, id: entry.interactionId, name: entry.name }),
    { durationThreshold: 16 },
  );
  const loading = new MutationObserver((records) => {
    const now = performance.now();
    for (const { target } of records) {
      if (target.id !== 'inter_loading') continue;
      if (target.style.opacity === '0' && bench.marks.ready === undefined) bench.marks.ready = now;
      if (target.style.display === 'none' && bench.marks.gone === undefined) {
        bench.marks.gone = now;
        loading.disconnect();
        // Told through the console: a wait from the driver would run its own script in the page.
        console.debug('tamsor-bench:gone');
      }
    }
  });
  loading.observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
}

/** Puts every phrase of the list into the seen-phrase store as shown just now (none with no list). */
function seeAll(keys) {
  return new Promise((done, failed) => {
    const request = indexedDB.open('tamsor_phrases');
    request.onerror = () => failed(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction('phrases', 'readwrite');
      const tps = Math.floor(Date.now() / 1000);
      if (!keys) tx.objectStore('phrases').clear();
      for (const md5 of keys ?? []) tx.objectStore('phrases').put({ md5, tps });
      tx.oncomplete = () => {
        db.close();
        done();
      };
      tx.onerror = () => failed(tx.error);
    };
  });
}

/** `count` predictions in a row, each asked, shown and closed with Continue. */
async function predictions(count) {
  const $ = (selector) => document.querySelector(selector);
  const until = (test) =>
    new Promise((done, failed) => {
      const start = performance.now();
      const tick = () => {
        if (test()) done();
        else if (performance.now() - start > 20_000) failed(new Error('a prediction did not come'));
        else setTimeout(tick, 0);
      };
      tick();
    });
  const settle = () => new Promise((done) => setTimeout(done, 5));
  for (let i = 0; i < count; i++) {
    $('#ball_get').click();
    await until(() => document.body.classList.contains('step2'));
    $('#newprediction').click();
    await until(() => !document.body.classList.contains('step2'));
    await settle();
  }
}

// ---------- Runs ----------

async function phonePage(browser, condition, shared = null) {
  const context = shared ?? (await browser.newContext({ ...PHONE }));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(observe);
  // The throttles are set on a page of the same origin, so that they hold across the navigation.
  await page.goto(`${base}/blank/blank.html`);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  if (condition.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  return { context, page, cdp };
}

const bench = (page) => page.evaluate(() => window.__bench);

/** The slowest interaction since `since`: Event Timing's duration, tap to next paint (at least 16 ms). */
async function tapToPaint(page, since) {
  await page.waitForTimeout(600);
  const { events } = await bench(page);
  const durations = events.filter((e) => e.t >= since && e.id > 0).map((e) => e.duration);
  return durations.length ? Math.max(...durations) : 16;
}

async function tap(page, selector) {
  const since = await page.evaluate(() => performance.now());
  await page.locator(selector).tap();
  return since;
}

function startUp(entries, end) {
  const long = entries.longtasks.filter((task) => task.t < end);
  return {
    cls: entries.shifts.filter((shift) => shift.t <= end).reduce((sum, shift) => sum + shift.value, 0),
    longTasks: long.length,
    longest: long.reduce((max, task) => Math.max(max, task.duration), 0),
  };
}

async function floorRun(browser, condition) {
  const { context, page } = await phonePage(browser, condition);
  try {
    await page.goto(`${base}/floor/`, { waitUntil: 'load' });
    await page.waitForTimeout(1500);
    const load = await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventStart);
    const figures = startUp(await bench(page), load + 1500);
    const since = await tap(page, '#tap');
    return { ready: load, ...figures, tap: await tapToPaint(page, since) };
  } finally {
    await context.close();
  }
}

/** The intro floor: ready once its intro picture is drawn and the page has loaded. */
async function introFloorRun(browser, condition) {
  const { context, page } = await phonePage(browser, condition);
  try {
    await page.goto(`${base}/introfloor/`, { waitUntil: 'load' });
    await page.waitForTimeout(1500);
    const load = await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventStart);
    const { lcp } = await bench(page);
    const bytes = await page.evaluate(() =>
      [performance.getEntriesByType('navigation')[0], ...performance.getEntriesByType('resource')].reduce(
        (sum, entry) => sum + entry.transferSize,
        0,
      ),
    );
    return { ready: Math.max(load, lcp), lcp, bytes };
  } finally {
    await context.close();
  }
}

/** Resolves once the loading screen has gone: the benchmark's page script says so on the console. */
const loadingGone = (page) =>
  page.waitForEvent('console', { predicate: (message) => message.text() === 'tamsor-bench:gone', timeout: 60_000 });

/** Loads the app in a new page of the context and waits for its loading screen to go. */
async function visit(browser, context, condition, { stopWorkers = false } = {}) {
  const { page, cdp } = await phonePage(browser, condition, context);
  if (stopWorkers) {
    // The worker starts cold, as on a phone that has closed the browser since.
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
  }
  const loaded = loadingGone(page);
  const from = Date.now();
  await page.goto(`${base}/`);
  await loaded;
  const { marks } = await bench(page);
  // What went to the server from the navigation until the intro was ready (the blank page's own request left out).
  const readyAt = (await page.evaluate(() => performance.timeOrigin)) + marks.ready;
  const network = served
    .filter((r) => r.at >= from && r.at <= readyAt && !r.path.startsWith('/blank/'))
    .map((r) => r.path);
  return { page, cdp, ready: marks.ready, network };
}

/**
 * The installed web app, at CPU ×4: a first visit, then, once its service worker holds the app,
 * a second visit with the worker stopped first (as after the phone has closed the browser), and
 * a third one the same way. Chromium makes a script's code cache the first time the worker's
 * cache serves it and uses it from then on, so only the second visits of two runs compare: the
 * one without and the one with the slow network each follow a first visit of their own.
 */
async function installedRun(browser, network) {
  const condition = { cpu: 4 };
  const context = await browser.newContext({ ...PHONE });
  try {
    const first = await visit(browser, context, condition);
    // The worker registers after start-up, then keeps the page and this visit's data.
    await first.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
    await first.page.waitForTimeout(3000);
    await first.page.close();
    const visits = [];
    for (const when of [{ ...condition, network }, condition]) {
      const again = await visit(browser, context, when, { stopWorkers: true });
      const worker = await again.page.evaluate(() => navigator.serviceWorker.controller !== null);
      visits.push({ ready: again.ready, network: again.network, worker });
      await again.page.waitForTimeout(1500);
      await again.page.close();
    }
    return { first: first.ready, second: visits[0], third: visits[1] };
  } finally {
    await context.close();
  }
}

async function secondVisitRun(browser) {
  const fast = await installedRun(browser, undefined);
  const slow = await installedRun(browser, CONDITIONS[2].network);
  return { first: [fast.first, slow.first], fast: fast.second, slow: slow.second, later: fast.third };
}

/** From the intro to the crystal ball's scene, ready for a request; gives the scene plank's tap to next paint. */
async function toBall(page) {
  await page.locator('#intro_sign').tap();
  await page.locator('#menuHome').waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForTimeout(1000);
  const since = await tap(page, '#goBall');
  const sceneTap = await tapToPaint(page, since);
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('#ballacoui .place')).opacity === '0.8',
    null,
    { timeout: 60_000 },
  );
  return sceneTap;
}

/**
 * One more prediction, written whole: the main-thread tasks over 50 ms and the worst frame from
 * the end of its writing to 3 s after; then a tap on Share, and the time until the page opens the
 * share sheet (the sheet stands in the page: it notes the call and is closed at once).
 */
async function shareFigures(page) {
  await page.evaluate(() => {
    window.__bench.watchWriting = true;
    window.__bench.written = undefined;
  });
  await page.waitForTimeout(700);
  await page.locator('#ball_get').tap();
  await page.waitForFunction(() => window.__bench.frames?.end !== undefined, null, { timeout: 90_000, polling: 500 });
  const written = await bench(page);
  const from = written.written;
  const tasks = written.longtasks.filter((task) => task.t >= from && task.t < from + 3000);
  await page.locator('#sharepred').tap();
  await page.waitForFunction(() => window.__bench.shares.length > 0, null, { timeout: 60_000 });
  await page.waitForTimeout(1000);
  const shared = await bench(page);
  const [sheet] = shared.shares;
  const atTap = shared.longtasks.filter((task) => task.t >= shared.shareTap && task.t < sheet.t + 1000);
  await page.locator('#newprediction').tap();
  return {
    tasks: tasks.length,
    taskMs: tasks.reduce((sum, task) => sum + task.duration, 0),
    worstFrame: written.frames.worst,
    toSheet: sheet.t - shared.shareTap,
    active: sheet.active,
    tapTasks: atTap.length,
    tapLongest: atTap.reduce((max, task) => Math.max(max, task.duration), 0),
    files: sheet.files,
  };
}

/**
 * The tap to next paint of each control on a settled screen: the intro, the menu planks and the
 * pages they open, the scene and ask planks, the rating prompt's stars, Continue, and the end of
 * the day's reward screen. The user is due the rating prompt at the first request and has one
 * prediction of the crystal ball left today.
 */
async function controlsRun(browser, condition) {
  const { context, page } = await phonePage(browser, condition);
  page.on('dialog', (dialog) => void dialog.accept().catch(() => undefined));
  const taps = {};
  const measure = async (name, selector, settle = 1000) => {
    const since = await tap(page, selector);
    taps[name] = await tapToPaint(page, since);
    await page.waitForTimeout(settle);
  };
  try {
    await page.evaluate(() => {
      const now = Math.floor(Date.now() / 1000);
      for (const [key, value] of Object.entries({
        ask_rate: '1',
        totalInteraction: '20',
        objectif_ask_rate: '9',
        nbInteraction_2: '4',
        lastInteraction_2: String(now),
        premiumCredit: '0',
      })) {
        localStorage.setItem(`tamsor_${key}`, value);
      }
    });
    const loaded = loadingGone(page);
    await page.goto(`${base}/`);
    await loaded;
    await page.waitForTimeout(1000);
    await measure('intro', '#intro_sign');
    await page.locator('#menuHome').waitFor({ state: 'visible', timeout: 60_000 });
    await measure('settings plank', '#Boissett');
    await measure('settings row (Animations, off)', '#newPage .setting_row:has(#settingAnim)');
    await measure('settings row (Animations, on)', '#newPage .setting_row:has(#settingAnim)');
    await measure('page title bar (back)', '#newPage .title_contenu_page');
    await measure('other apps plank', '#Boisother', 1500);
    await measure('page title bar (back), other apps', '#newPage .title_contenu_page');
    await measure('scene plank (crystal ball)', '#goBall', 1500);
    await measure('ask plank (rating prompt due)', '#ball_get');
    await page.locator('#poprate').waitFor({ state: 'visible', timeout: 60_000 });
    await measure('rating star (3)', '#poprate .rate_star[data-note="3"]');
    await page.locator('#step2').waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForTimeout(500);
    await measure('Continue', '#newprediction');
    await measure('ask plank (day spent)', '#ball_get');
    await page.locator('#stepfin').waitFor({ state: 'visible', timeout: 60_000 });
    await measure('end of day: reward plank', '#_closefin');
    await measure('reward screen: give up', '#abandonReward');
    await measure('end of day: reward plank, again', '#_closefin', 2500);
    await page.locator('#showReward').waitFor({ state: 'visible', timeout: 60_000 });
    await measure('reward screen: watch', '#showReward');
    return taps;
  } finally {
    await context.close();
  }
}

// ---------- Lighthouse ----------

/** Lighthouse's mobile audit (its default: a phone, simulated slow 4G and CPU ×4) of one address. */
async function lighthouseRuns(url, runs) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const results = [];
  for (let i = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath: process.env.CHROME_PATH || chromiumPath(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    });
    try {
      const { lhr } = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
      });
      results.push({
        score: lhr.categories.performance.score,
        lcp: lhr.audits['largest-contentful-paint'].numericValue,
        tbt: lhr.audits['total-blocking-time'].numericValue,
      });
    } finally {
      await chrome.kill();
    }
  }
  return results;
}

/** Starts the app again in the same page and goes back to the crystal ball's scene. */
async function restart(page) {
  const loaded = loadingGone(page);
  await page.reload();
  await loaded;
  await page.waitForTimeout(1000);
  await toBall(page);
}

async function tamsorRun(browser, condition, seenKeys) {
  const { context, page, cdp } = await phonePage(browser, condition);
  try {
    const loaded = loadingGone(page);
    await page.goto(`${base}/`);
    await loaded;
    // Start-up lasts until the loading screen has gone and the intro has been quiet for a second.
    await page.waitForTimeout(1000);
    const entries = await bench(page);
    const { ready, gone } = entries.marks;
    // The intro is seen once the loading screen fades and its picture is drawn (the page's largest paint).
    const shown = Math.max(ready, entries.lcp);
    const figures = startUp(entries, gone + 1000);
    const fetched = await page.evaluate(
      ([until, seen]) => {
        const all = [performance.getEntriesByType('navigation')[0], ...performance.getEntriesByType('resource')];
        const bytesBy = (end) =>
          all.filter((entry) => entry.responseEnd <= end).reduce((sum, entry) => sum + entry.transferSize, 0);
        return {
          bytes: bytesBy(until),
          bytesShown: bytesBy(seen),
          pictures: all
            .filter((entry) => entry.responseEnd <= until)
            .map((entry) =>
              entry.name
                .split('/')
                .pop()
                .replace(/-[\w-]{8}(?=\.\w+$)/, ''),
            )
            .filter((name) => /\.(svg|webp|png|avif)$/.test(name)),
        };
      },
      [ready, shown],
    );

    const sceneTap = await toBall(page);
    // The app reads its seen-phrase store once, as it opens, and is its one writer: the list is
    // marked seen from outside, then the app starts again over it.
    await page.evaluate(seeAll, seenKeys);
    await restart(page);
    // Credits for every prediction of the run, and a user who has answered the rating prompt.
    await page.evaluate(() => {
      localStorage.setItem('tamsor_premiumCredit', '1000000');
      localStorage.setItem('tamsor_ask_rate', '0');
    });

    const draws = [];
    let askTap = 0;
    for (let i = 0; i < DRAWS; i++) {
      await page.waitForTimeout(700);
      const since = await tap(page, '#ball_get');
      if (i === 0) askTap = await tapToPaint(page, since);
      await page.locator('#step2').waitFor({ state: 'visible', timeout: 60_000 });
      const last = (await bench(page)).draws.pop();
      draws.push(last.end - last.start);
      await page.locator('#newprediction').tap();
    }

    const share = await shareFigures(page);

    let heap = null;
    if (condition.heap) {
      // Animations off (each step 1 ms), a fresh store, and the benchmark's own notes stopped.
      await page.evaluate(() => localStorage.setItem('tamsor_settingAnim', '0'));
      await page.evaluate(seeAll, null);
      await restart(page);
      await page.evaluate(() => (window.__bench.recording = false));
      await page.waitForTimeout(600);
      await cdp.send('Performance.enable');
      const measure = async () => {
        // The browser's console keeps the last 1000 messages, the app's echo of its log among them.
        await cdp.send('Runtime.discardConsoleEntries');
        for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        const { metrics } = await cdp.send('Performance.getMetrics');
        return { used: usedSize, nodes: metrics.find((m) => m.name === 'Nodes').value };
      };
      await page.evaluate(predictions, WARM_UP);
      const before = await measure();
      await page.evaluate(predictions, PREDICTIONS);
      const after = await measure();
      heap = {
        perPrediction: (after.used - before.used) / 1024 / PREDICTIONS,
        total: (after.used - before.used) / 1024,
        nodes: after.nodes - before.nodes,
      };
    }
    return { ready, shown, ...figures, fetched, sceneTap, askTap, draw: Math.max(...draws), share, heap };
  } finally {
    await context.close();
  }
}

// ---------- Figures ----------

function median(values) {
  const sorted = values.filter((v) => v !== null && v !== undefined && !Number.isNaN(v)).sort((a, b) => a - b);
  if (!sorted.length) return null;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (v) => (v === null ? '—' : `${Math.round(v)} ms`);
const ratio = (a, b) => (a === null || b === null || b === 0 ? '—' : `${(a / b).toFixed(2)}×`);

function table(rows) {
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((row) => String(row[i]).length)));
  return rows
    .map((row) =>
      row
        .map((cell, i) => String(cell).padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

function report(condition, tamsor, floor, introFloor) {
  const m = (list, pick) => median(list.map(pick));
  const max = (list, pick) => Math.max(...list.map(pick));
  const rows = [['figure', 'Tamsor', 'floor', 'ratio']];
  const ready = m(tamsor, (r) => r.ready);
  const load = m(floor, (r) => r.ready);
  rows.push(['intro ready (loading screen fading) / floor load', ms(ready), ms(load), ratio(ready, load)]);
  const introReady = m(introFloor, (r) => r.ready);
  rows.push([
    'intro ready / intro floor (its picture drawn, page loaded)',
    ms(ready),
    ms(introReady),
    ratio(ready, introReady),
  ]);
  const shown = m(tamsor, (r) => r.shown);
  rows.push([
    'intro shown (faded in, its picture drawn) / intro floor',
    ms(shown),
    ms(introReady),
    ratio(shown, introReady),
  ]);
  rows.push([
    'layout shift on the loading screen, median (worst run)',
    `${m(tamsor, (r) => r.cls).toFixed(3)} (${max(tamsor, (r) => r.cls).toFixed(3)})`,
    `${m(floor, (r) => r.cls).toFixed(3)} (${max(floor, (r) => r.cls).toFixed(3)})`,
    '',
  ]);
  rows.push([
    `worst draw, whole list seen (of ${DRAWS} per run)`,
    `${m(tamsor, (r) => r.draw).toFixed(1)} ms`,
    '—',
    '',
  ]);
  const askTap = m(tamsor, (r) => r.askTap);
  const sceneTap = m(tamsor, (r) => r.sceneTap);
  const floorTap = m(floor, (r) => r.tap);
  rows.push(['tap to next paint, ask plank / floor plank', ms(askTap), ms(floorTap), ratio(askTap, floorTap)]);
  rows.push([
    'tap to next paint, scene plank (crystal ball) / floor plank',
    ms(sceneTap),
    ms(floorTap),
    ratio(sceneTap, floorTap),
  ]);
  rows.push([
    'start-up main-thread tasks over 50 ms: count, longest',
    `${m(tamsor, (r) => r.longTasks)}, ${ms(m(tamsor, (r) => r.longest))}`,
    `${m(floor, (r) => r.longTasks)}, ${ms(m(floor, (r) => r.longest))}`,
    '',
  ]);
  rows.push([
    'bytes fetched before intro ready / floor page',
    `${Math.round(m(tamsor, (r) => r.fetched.bytes) / 1024)} KB`,
    `${Math.round(floorBytes / 1024)} KB`,
    '',
  ]);
  const bytes = m(tamsor, (r) => r.fetched.bytes);
  const introBytes = m(introFloor, (r) => r.bytes);
  rows.push([
    'bytes fetched before intro ready / intro floor',
    `${Math.round(bytes / 1024)} KB`,
    `${Math.round(introBytes / 1024)} KB`,
    ratio(bytes, introBytes),
  ]);
  const shownBytes = m(tamsor, (r) => r.fetched.bytesShown);
  rows.push([
    'bytes fetched before the intro shows / intro floor',
    `${Math.round(shownBytes / 1024)} KB`,
    `${Math.round(introBytes / 1024)} KB`,
    ratio(shownBytes, introBytes),
  ]);
  const share = tamsor.map((r) => r.share);
  rows.push([
    'end of the writing to 3 s after: tasks over 50 ms (ms in all), median (worst run)',
    `${m(share, (x) => x.tasks)} (${ms(m(share, (x) => x.taskMs))}), worst ${max(share, (x) => x.tasks)} (${ms(max(share, (x) => x.taskMs))})`,
    '—',
    '',
  ]);
  rows.push([
    'end of the writing to 3 s after: worst frame, median (worst run)',
    `${ms(m(share, (x) => x.worstFrame))} (${ms(max(share, (x) => x.worstFrame))})`,
    '—',
    '',
  ]);
  rows.push([
    'Share tap to share sheet, median (worst run)',
    `${ms(m(share, (x) => x.toSheet))} (${ms(max(share, (x) => x.toSheet))})`,
    '—',
    '',
  ]);
  rows.push([
    'Share tap to sheet + 1 s: tasks over 50 ms, longest',
    `${m(share, (x) => x.tapTasks)}, ${ms(m(share, (x) => x.tapLongest))} (worst ${ms(max(share, (x) => x.tapLongest))})`,
    '—',
    '',
  ]);
  rows.push([
    "sheet opened with the tap's activation (runs)",
    `${share.filter((x) => x.active !== false).length} of ${share.length}`,
    '—',
    '',
  ]);
  if (condition.heap) {
    const heap = tamsor.map((r) => r.heap);
    rows.push([
      `heap after GC per prediction, over ${PREDICTIONS} (total)`,
      `${m(heap, (h) => h.perPrediction).toFixed(3)} KB (${m(heap, (h) => h.total).toFixed(1)} KB)`,
      '—',
      '',
    ]);
    rows.push([
      `DOM nodes after ${PREDICTIONS} predictions`,
      `${m(heap, (h) => h.nodes) >= 0 ? '+' : ''}${m(heap, (h) => h.nodes)}`,
      '—',
      '',
    ]);
  }
  console.log(`\n${condition.name} (medians of ${RUNS} cold runs)\n${table(rows)}`);
  console.log(`pictures fetched before intro ready: ${tamsor[0].fetched.pictures.join(', ') || 'none'}`);
  const files = tamsor[0].share.files.map((file) => `${file.type} ${Math.round(file.bytes / 1024)} KB`).join(', ');
  console.log(`share pictures handed to the sheet: ${files || 'none'}`);
}

function reportSecondVisit(runs) {
  const m = (pick) => median(runs.map(pick));
  const first = median(runs.flatMap((r) => r.first));
  const fast = m((r) => r.fast.ready);
  const slow = m((r) => r.slow.ready);
  const later = m((r) => r.later.ready);
  const rows = [['figure', 'Tamsor', 'reference', 'ratio']];
  rows.push(['second visit, no throttled network / first visit', ms(fast), ms(first), ratio(fast, first)]);
  rows.push(['second visit, 150 ms latency at 1.6 Mbit/s / without', ms(slow), ms(fast), ratio(slow, fast)]);
  rows.push(['second visit, slow network / first visit', ms(slow), ms(first), ratio(slow, first)]);
  rows.push(['third visit, no throttled network / first visit', ms(later), ms(first), ratio(later, first)]);
  rows.push([
    'second and third visits served by the worker (runs)',
    `${runs.filter((r) => r.fast.worker && r.slow.worker && r.later.worker).length} of ${runs.length}`,
    '',
    '',
  ]);
  console.log(
    `\nThe installed web app, CPU ×4 (medians of ${runs.length} runs of two installations each: a first visit, then the worker stopped before each later visit)\n${table(rows)}`,
  );
  const asked = [...new Set(runs.flatMap((r) => [...r.fast.network, ...r.slow.network, ...r.later.network]))];
  console.log(`went to the network before intro ready on a later visit: ${asked.join(', ') || 'nothing'}`);
}

function reportControls(runs, floor) {
  const floorTap = median(floor.map((r) => r.tap));
  const rows = [['tap to next paint', 'Tamsor', 'floor plank', 'ratio']];
  for (const name of Object.keys(runs[0])) {
    const value = median(runs.map((r) => r[name]));
    rows.push([name, ms(value), ms(floorTap), ratio(value, floorTap)]);
  }
  console.log(
    `\nControls on a settled screen, CPU ×4 (medians of ${runs.length} runs; at least 16 ms)\n${table(rows)}`,
  );
}

function reportLighthouse(tamsor, floor) {
  const rows = [['Lighthouse mobile, run', 'Tamsor: score, LCP, TBT', 'intro floor: score, LCP', 'LCP ratio']];
  tamsor.forEach((run, i) => {
    const base = floor[i];
    rows.push([
      String(i + 1),
      `${run.score.toFixed(2)}, ${ms(run.lcp)}, ${ms(run.tbt)}`,
      `${base.score.toFixed(2)}, ${ms(base.lcp)}`,
      ratio(run.lcp, base.lcp),
    ]);
  });
  console.log(`\nLighthouse mobile (simulated slow 4G, CPU ×4), ${tamsor.length} runs\n${table(rows)}`);
}

// ---------- Main ----------

execSync('npm run build', { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
const floorDir = mkdtempSync(join(tmpdir(), 'tamsor-floor-'));
const introFloorDir = mkdtempSync(join(tmpdir(), 'tamsor-introfloor-'));
writeIntroFloor(introFloorDir);
const blankDir = mkdtempSync(join(tmpdir(), 'tamsor-blank-'));
writeFileSync(join(blankDir, 'blank.html'), '<!doctype html><title>blank</title>');
const server = await serve([
  ['/floor/', resolve(floorDir)],
  ['/introfloor/', resolve(introFloorDir)],
  ['/blank/', resolve(blankDir)],
  ['/', resolve(DIST)],
]);
const base = `http://127.0.0.1:${server.address().port}`;
const phrases = JSON.parse(readFileSync(join(ROOT, 'src/data/data_game/en.json'), 'utf8'));
const list = phrases[phrases.defaut];
const seenKeys = list.map((entry) =>
  createHash('md5')
    .update(typeof entry === 'string' ? entry : entry.phrase, 'utf8')
    .digest('hex'),
);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking'],
});
let floorBytes = 0;
try {
  // The floor weighs what Tamsor fetches before its intro is ready (measured unthrottled, once).
  const probe = await tamsorRun(browser, { cpu: 1 }, seenKeys);
  floorBytes = probe.fetched.bytes;
  writeFloor(floorDir, floorBytes);
  console.log(
    `Tamsor and the floor page in Chromium ${browser.version()}, ${PHONE.viewport.width}×${PHONE.viewport.height} at ${PHONE.deviceScaleFactor}×, loopback`,
  );
  for (const condition of RUN_CONDITIONS) {
    const tamsor = [];
    const floor = [];
    const introFloor = [];
    const controls = [];
    for (let run = 0; run < RUNS; run++) {
      floor.push(await floorRun(browser, condition));
      introFloor.push(await introFloorRun(browser, condition));
      tamsor.push(await tamsorRun(browser, condition, seenKeys));
      if (condition.controls) controls.push(await controlsRun(browser, condition));
    }
    report(condition, tamsor, floor, introFloor);
    if (condition.controls) reportControls(controls, floor);
  }
  const visits = [];
  for (let run = 0; run < RUNS; run++) visits.push(await secondVisitRun(browser));
  reportSecondVisit(visits);
  if (process.env.BENCH_LIGHTHOUSE !== '0') {
    const runs = 3;
    reportLighthouse(await lighthouseRuns(`${base}/`, runs), await lighthouseRuns(`${base}/introfloor/`, runs));
  }
} finally {
  await browser.close();
  server.close();
  rmSync(floorDir, { recursive: true, force: true });
  rmSync(introFloorDir, { recursive: true, force: true });
  rmSync(blankDir, { recursive: true, force: true });
}
