// The web benchmark: builds the site, serves it and a floor page (a static page of the same
// weight, served by the same server) on loopback, and drives both in Debian's Chromium at phone
// size, cold, seven times under each condition. It prints the median of each figure for Tamsor
// and the floor, and their ratio. A benchmark, not a test: it fails only when a run cannot finish.
//
//   npm run bench:web                 (BENCH_RUNS=3 BENCH_PREDICTIONS=100 for a quicker look)
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, copyFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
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
  { name: 'CPU ×4', cpu: 4 },
  // 1.6 Mbit/s down, 750 kbit/s up.
  { name: 'CPU ×4, 150 ms latency, 1.6 Mbit/s', cpu: 4, network: { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 } },
];
// BENCH_CONDITION=NAME runs only the conditions whose name is NAME (e.g. "CPU ×4").
const RUN_CONDITIONS = process.env.BENCH_CONDITION ? CONDITIONS.filter((c) => c.name === process.env.BENCH_CONDITION) : CONDITIONS;
if (RUN_CONDITIONS.length === 0) {
  console.error(`BENCH_CONDITION names no condition; the conditions are: ${CONDITIONS.map((c) => `"${c.name}"`).join(', ')}`);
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

/** One static server for the site and the floor: files as they are, no compression, no caching headers. */
function serve(mounts) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const [prefix, dir] = mounts.find(([mount]) => path.startsWith(mount)) ?? [];
    if (!dir) return void response.writeHead(404).end();
    let file = normalize(join(dir, path.slice(prefix.length)));
    if (!file.startsWith(dir + sep) && file !== dir) return void response.writeHead(403).end();
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const size = statSync(file).size;
      response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Content-Length': size });
      createReadStream(file).pipe(response);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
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

// ---------- In the page ----------

/** Installed before any script of the page: observers that note what the figures need. */
function observe() {
  const bench = { recording: true, marks: {}, shifts: [], longtasks: [], events: [], draws: [] };
  window.__bench = bench;
  const watch = (type, note, options = {}) => {
    try {
      new PerformanceObserver((list) => bench.recording && list.getEntries().forEach(note)).observe({ type, buffered: true, ...options });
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
  watch('layout-shift', (entry) => !entry.hadRecentInput && bench.shifts.push({ t: entry.startTime, value: entry.value }));
  watch('longtask', (entry) => bench.longtasks.push({ t: entry.startTime, duration: entry.duration }));
  watch('event', (entry) => bench.events.push({ t: entry.startTime, duration: entry.duration, id: entry.interactionId, name: entry.name }), { durationThreshold: 16 });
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

async function phonePage(browser, condition) {
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(observe);
  // The throttles are set on a page of the same origin, so that they hold across the navigation.
  await page.goto(`${base}/blank/`);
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

/** From the intro to the crystal ball's scene, ready for a request; gives the scene plank's tap to next paint. */
async function toBall(page) {
  await page.locator('#intro_sign').tap();
  await page.locator('#menuHome').waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForTimeout(1000);
  const since = await tap(page, '#goBall');
  const sceneTap = await tapToPaint(page, since);
  await page.waitForFunction(() => getComputedStyle(document.querySelector('#ballacoui .place')).opacity === '0.8', null, { timeout: 60_000 });
  return sceneTap;
}

/** Starts the app again in the same page and goes back to the crystal ball's scene. */
async function restart(page) {
  const loaded = page.waitForEvent('console', { predicate: (message) => message.text() === 'tamsor-bench:gone', timeout: 60_000 });
  await page.reload();
  await loaded;
  await page.waitForTimeout(1000);
  await toBall(page);
}

async function tamsorRun(browser, condition, seenKeys) {
  const { context, page, cdp } = await phonePage(browser, condition);
  try {
    const loaded = page.waitForEvent('console', { predicate: (message) => message.text() === 'tamsor-bench:gone', timeout: 60_000 });
    await page.goto(`${base}/`);
    await loaded;
    // Start-up lasts until the loading screen has gone and the intro has been quiet for a second.
    await page.waitForTimeout(1000);
    const entries = await bench(page);
    const { ready, gone } = entries.marks;
    const figures = startUp(entries, gone + 1000);
    const fetched = await page.evaluate((until) => {
      const all = [performance.getEntriesByType('navigation')[0], ...performance.getEntriesByType('resource')];
      const early = all.filter((entry) => entry.responseEnd <= until);
      return {
        bytes: early.reduce((sum, entry) => sum + entry.transferSize, 0),
        pictures: early
          .map((entry) => entry.name.split('/').pop().replace(/-[\w-]{8}(?=\.\w+$)/, ''))
          .filter((name) => /\.(svg|webp|png|avif)$/.test(name)),
      };
    }, ready);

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
      heap = { perPrediction: (after.used - before.used) / 1024 / PREDICTIONS, total: (after.used - before.used) / 1024, nodes: after.nodes - before.nodes };
    }
    return { ready, ...figures, fetched, sceneTap, askTap, draw: Math.max(...draws), heap };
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
  return rows.map((row) => row.map((cell, i) => String(cell).padEnd(widths[i])).join('  ').trimEnd()).join('\n');
}

function report(condition, tamsor, floor) {
  const m = (list, pick) => median(list.map(pick));
  const max = (list, pick) => Math.max(...list.map(pick));
  const rows = [['figure', 'Tamsor', 'floor', 'ratio']];
  const ready = m(tamsor, (r) => r.ready);
  const load = m(floor, (r) => r.ready);
  rows.push(['intro ready (loading screen fading) / floor load', ms(ready), ms(load), ratio(ready, load)]);
  rows.push([
    'layout shift on the loading screen, median (worst run)',
    `${m(tamsor, (r) => r.cls).toFixed(3)} (${max(tamsor, (r) => r.cls).toFixed(3)})`,
    `${m(floor, (r) => r.cls).toFixed(3)} (${max(floor, (r) => r.cls).toFixed(3)})`,
    '',
  ]);
  rows.push([`worst draw, whole list seen (of ${DRAWS} per run)`, `${m(tamsor, (r) => r.draw).toFixed(1)} ms`, '—', '']);
  const askTap = m(tamsor, (r) => r.askTap);
  const sceneTap = m(tamsor, (r) => r.sceneTap);
  const floorTap = m(floor, (r) => r.tap);
  rows.push(['tap to next paint, ask plank / floor plank', ms(askTap), ms(floorTap), ratio(askTap, floorTap)]);
  rows.push(['tap to next paint, scene plank (crystal ball) / floor plank', ms(sceneTap), ms(floorTap), ratio(sceneTap, floorTap)]);
  rows.push([
    'start-up main-thread tasks over 50 ms: count, longest',
    `${m(tamsor, (r) => r.longTasks)}, ${ms(m(tamsor, (r) => r.longest))}`,
    `${m(floor, (r) => r.longTasks)}, ${ms(m(floor, (r) => r.longest))}`,
    '',
  ]);
  rows.push(['bytes fetched before intro ready / floor page', `${Math.round(m(tamsor, (r) => r.fetched.bytes) / 1024)} KB`, `${Math.round(floorBytes / 1024)} KB`, '']);
  if (condition.heap) {
    const heap = tamsor.map((r) => r.heap);
    rows.push([
      `heap after GC per prediction, over ${PREDICTIONS} (total)`,
      `${m(heap, (h) => h.perPrediction).toFixed(3)} KB (${m(heap, (h) => h.total).toFixed(1)} KB)`,
      '—',
      '',
    ]);
    rows.push([`DOM nodes after ${PREDICTIONS} predictions`, `${m(heap, (h) => h.nodes) >= 0 ? '+' : ''}${m(heap, (h) => h.nodes)}`, '—', '']);
  }
  console.log(`\n${condition.name} (medians of ${RUNS} cold runs)\n${table(rows)}`);
  console.log(`pictures fetched before intro ready: ${tamsor[0].fetched.pictures.join(', ') || 'none'}`);
}

// ---------- Main ----------

execSync('npm run build', { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
const floorDir = mkdtempSync(join(tmpdir(), 'tamsor-floor-'));
const blankDir = mkdtempSync(join(tmpdir(), 'tamsor-blank-'));
writeFileSync(join(blankDir, 'index.html'), '<!doctype html><title>blank</title>');
const server = await serve([
  ['/floor/', resolve(floorDir)],
  ['/blank/', resolve(blankDir)],
  ['/', resolve(DIST)],
]);
const base = `http://127.0.0.1:${server.address().port}`;
const phrases = JSON.parse(readFileSync(join(ROOT, 'src/data/data_game/en.json'), 'utf8'));
const list = phrases[phrases.defaut];
const seenKeys = list.map((entry) => createHash('md5').update(typeof entry === 'string' ? entry : entry.phrase, 'utf8').digest('hex'));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
let floorBytes = 0;
try {
  // The floor weighs what Tamsor fetches before its intro is ready (measured unthrottled, once).
  const probe = await tamsorRun(browser, { cpu: 1 }, seenKeys);
  floorBytes = probe.fetched.bytes;
  writeFloor(floorDir, floorBytes);
  console.log(`Tamsor and the floor page in Chromium ${browser.version()}, ${PHONE.viewport.width}×${PHONE.viewport.height} at ${PHONE.deviceScaleFactor}×, loopback`);
  for (const condition of RUN_CONDITIONS) {
    const tamsor = [];
    const floor = [];
    for (let run = 0; run < RUNS; run++) {
      floor.push(await floorRun(browser, condition));
      tamsor.push(await tamsorRun(browser, condition, seenKeys));
    }
    report(condition, tamsor, floor);
  }
} finally {
  await browser.close();
  server.close();
  rmSync(floorDir, { recursive: true, force: true });
  rmSync(blankDir, { recursive: true, force: true });
}
