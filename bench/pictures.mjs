// The pictures benchmark: what each SVG in src/assets/img costs Chromium's main thread when it
// is shown. Chromium parses an SVG image (an <img> or a CSS background) as a document of its own
// when its data has arrived, in one task (the one running SVGImage::DataChanged: parsing, style
// of every element, layout), and records its drawing in the first paint that shows it. Each
// picture is shown alone in a fresh page at phone size with the CPU slowed four times, beside a
// one-rect reference picture measured in the same page; the figures are the medians of seven
// runs, for the pictures at a git revision (before, HEAD by default) and in the working tree
// (after). It then draws each picture before and after at three widths (720 px, a 412 px wide
// screen at device scale 2.625, and that zoomed 3.2 times as the intro zooms) and prints the
// largest difference of a colour channel (0-255) and how many pixels differ by more than 8.
// A benchmark, not a test: it prints figures and fails only when a run cannot finish.
//
//   npm run bench:pictures                 (before = HEAD)
//   npm run bench:pictures -- c08d4d6      (before = that revision)
//   BENCH_RUNS=3 BENCH_CPU=1 BENCH_PICTURES=intro-back.svg,home-back.svg npm run bench:pictures
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PICTURES = 'src/assets/img';
const RUNS = Number(process.env.BENCH_RUNS) || 7;
const CPU = Number(process.env.BENCH_CPU) || 4;
const BEFORE = process.argv[2] ?? 'HEAD';
const REFERENCE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100"><rect width="100" height="100" fill="#336"/></svg>';
const ORIGIN = 'http://pictures.bench';

/** The picture at a revision, or null where it did not exist then. */
function atRevision(name) {
  try {
    return execFileSync('git', ['show', `${BEFORE}:${PICTURES}/${name}`], { cwd: ROOT, maxBuffer: 1 << 24 });
  } catch {
    return null;
  }
}

const only = process.env.BENCH_PICTURES?.split(',');
const names = readdirSync(join(ROOT, PICTURES))
  .filter((name) => name.endsWith('.svg') && (!only || only.includes(name)))
  .sort();
/** Every picture shown in a run: key → SVG bytes. */
const sources = new Map();
for (const name of names) {
  const before = atRevision(name);
  if (before) sources.set(`before/${name}`, before);
  sources.set(`after/${name}`, readFileSync(join(ROOT, PICTURES, name)));
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Shows one picture in the page and waits for two frames after it has decoded. */
function show(url) {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.style.cssText = 'display:block;width:100vw;height:auto';
    img.onerror = () => reject(new Error(`${url} did not load`));
    img.src = url;
    document.body.append(img);
    img.decode().then(() => {
      requestAnimationFrame(() =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            img.remove();
            resolve();
          }, 50),
        ),
      );
    }, reject);
  });
}

/** The main-thread milliseconds of each picture's parse task and of its paint, in the order shown. */
function costs(events) {
  // Chromium runs DataChanged as data arrives; the one that builds the document is the long one
  // (with IsolatedSVGDocumentHost in it), and pictures shown one after another come in order.
  const builds = events
    .filter((event) => event.name === 'IsolatedSVGDocumentHost::IsolatedSVGDocumentHost' && event.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const within = (outer, name) =>
    events.filter(
      (event) =>
        event.ph === 'X' &&
        event.tid === outer.tid &&
        event.name === name &&
        event.ts <= outer.ts &&
        event.ts + event.dur >= outer.ts + outer.dur,
    );
  return builds.map((build, index) => {
    const task = within(build, 'ThreadControllerImpl::RunTask')[0] ?? build;
    const end = builds[index + 1]?.ts ?? Infinity;
    const paint = events.filter(
      (event) =>
        event.ph === 'X' &&
        event.tid === build.tid &&
        event.name === 'PaintImage' &&
        event.ts > build.ts &&
        event.ts < end,
    );
    return { task: task.dur / 1000, paint: paint.reduce((sum, event) => sum + event.dur, 0) / 1000 };
  });
}

/** One trace in a fresh page: the reference picture, then the picture of `key`. */
async function measure(browser, key, run) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
  const page = await context.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname.slice(1));
    if (path === 'reference')
      return route.fulfill({ contentType: 'image/svg+xml', body: REFERENCE, headers: { 'Cache-Control': 'no-store' } });
    if (path === '')
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><body style="margin:0;background:#000"></body></html>',
      });
    return route.fulfill({
      contentType: 'image/svg+xml',
      body: sources.get(path),
      headers: { 'Cache-Control': 'no-store' },
    });
  });
  await page.goto(`${ORIGIN}/`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    categories: 'blink,toplevel,devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await page.evaluate(show, `${ORIGIN}/reference?run=${run}`);
  await page.evaluate(show, `${ORIGIN}/${encodeURIComponent(key)}?run=${run}`);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  await context.close();
  const measured = costs(events);
  if (measured.length !== 2) throw new Error(`${measured.length} picture parses in the trace of ${key}, not 2`);
  return measured;
}

const WIDTHS = [720, 1082, 3462];

/** In the page: the largest channel difference of two pictures drawn at each width, and the pixels over 8. */
async function compare({ before, after, widths }) {
  const load = (url) =>
    new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error(`${url} did not load`));
      img.src = url;
    });
  const [a, b] = await Promise.all([load(before), load(after)]);
  const pixels = (img, width, height) => {
    const canvas = document.createElement('canvas');
    Object.assign(canvas, { width, height });
    const context = canvas.getContext('2d', { willReadFrequently: true });
    context.drawImage(img, 0, 0, width, height);
    return context.getImageData(0, 0, width, height).data;
  };
  return widths.map((width) => {
    const height = Math.round((width * a.naturalHeight) / a.naturalWidth);
    const [pa, pb] = [pixels(a, width, height), pixels(b, width, height)];
    let [largest, over] = [0, 0];
    for (let index = 0; index < pa.length; index += 4) {
      const difference = Math.max(
        Math.abs(pa[index] - pb[index]),
        Math.abs(pa[index + 1] - pb[index + 1]),
        Math.abs(pa[index + 2] - pb[index + 2]),
        Math.abs(pa[index + 3] - pb[index + 3]),
      );
      largest = Math.max(largest, difference);
      if (difference > 8) over++;
    }
    return { width, height, largest, over, share: over / (width * height) };
  });
}

/** Each picture that changed, drawn before and after. */
async function looks(browser) {
  const page = await browser.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname.slice(1));
    if (path === '')
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' });
    return route.fulfill({ contentType: 'image/svg+xml', body: sources.get(path) });
  });
  await page.goto(`${ORIGIN}/`);
  const results = new Map();
  for (const name of names) {
    const [before, after] = [sources.get(`before/${name}`), sources.get(`after/${name}`)];
    if (!before || before.equals(after)) continue;
    const urls = {
      before: `${ORIGIN}/${encodeURIComponent(`before/${name}`)}`,
      after: `${ORIGIN}/${encodeURIComponent(`after/${name}`)}`,
    };
    results.set(name, await page.evaluate(compare, { ...urls, widths: WIDTHS }));
  }
  await page.close();
  return results;
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking'],
});
let differences;
const figures = new Map(['reference', ...sources.keys()].map((key) => [key, { task: [], paint: [] }]));
const note = (key, { task, paint }) => {
  figures.get(key).task.push(task);
  figures.get(key).paint.push(paint);
};
try {
  for (let run = 0; run < RUNS; run++) {
    // A fresh order each run, so that no picture always follows another.
    const keys = [...sources.keys()].sort(() => Math.random() - 0.5);
    for (const key of keys) {
      const [reference, picture] = await measure(browser, key, run);
      note('reference', reference);
      note(key, picture);
    }
    process.stderr.write(`run ${run + 1}/${RUNS}\n`);
  }
  differences = await looks(browser);
} finally {
  await browser.close();
}

const ms = (value) => (value === undefined ? '-' : value.toFixed(1)).padStart(7);
const kb = (bytes) => (bytes === undefined ? '-' : (bytes / 1024).toFixed(1)).padStart(7);
const figure = (key, kind) => (figures.has(key) ? median(figures.get(key)[kind]) : undefined);
console.log(
  `Pictures in Chromium at 412 px wide, device scale 2.625, CPU ×${CPU}: medians of ${RUNS} runs, main-thread ms`,
);
console.log(
  `(parse: the task that parses the picture's document; paint: recording its drawing). Before: ${BEFORE}; after: the working tree.`,
);
console.log(
  `reference (one rect): parse ${figure('reference', 'task').toFixed(1)} ms, paint ${figure('reference', 'paint').toFixed(1)} ms`,
);
console.log(`${'picture'.padEnd(16)}  KB before   after  parse before   after  paint before   after`);
for (const name of names) {
  const before = `before/${name}`;
  const after = `after/${name}`;
  console.log(
    `${name.padEnd(16)} ${kb(sources.get(before)?.length)} ${kb(sources.get(after).length)}` +
      `       ${ms(figure(before, 'task'))} ${ms(figure(after, 'task'))}       ${ms(figure(before, 'paint'))} ${ms(figure(after, 'paint'))}`,
  );
}

console.log(
  '\nLook, before against after: the largest channel difference (0-255) and the pixels that differ by more than 8, per width',
);
if (differences.size === 0) console.log('  no picture changed');
for (const [name, sizes] of differences) {
  const figures = sizes.map(
    ({ width, height, largest, over, share }) =>
      `${width}×${height}: ${largest}, ${over} px (${(share * 100).toFixed(3)} %)`,
  );
  console.log(`${name.padEnd(16)} ${figures.join('; ')}`);
}
