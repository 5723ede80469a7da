// One run of the whole app as a person would use it, over a platform that carries outside
// data: the page, the start-up under fake timers, a walk from wherever the app stands to a
// written prediction, and what the run left behind (the stores, every write, escaped errors).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import type { Context } from '../context';
import type { Console, KeyValueStore, NativeStore, Platform } from '../platform/ports';
import type { SelectedPlatform } from '../platform/select';
import { createTestContext } from '../test/context';
import { recordingConsole } from '../test/fakes';
import { localDay } from '../util/time';

/** Noon, local time: a run never crosses midnight. */
export const NOW = new Date(2026, 5, 10, 12, 0, 0);
export const NOW_SECONDS = Math.floor(NOW.getTime() / 1000);

const PAGE = readFileSync(path.resolve(process.cwd(), 'index.html'), 'utf8');
/** The page's body as the built app serves it, without its script. */
export const PAGE_BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)?.[1]?.replace(/<script[\s\S]*?<\/script>/g, '') ?? '';
const BODY_CLASS = 'PageMenuRight themeMenuBlack';

/** How an entry point hands its input to the app. */
export interface Delivery {
  /** The platform the app is composed over, with the outside data in it. */
  platform(): SelectedPlatform | Promise<SelectedPlatform>;
  /** Runs once the app is composed, before it starts: schedules device events, for instance. */
  during?(ctx: Context): void;
  /** The device never reports ready: start-up waits, and the watchdog's report offer is the way on. */
  neverReady?: boolean;
}

export interface Write {
  store: 'web' | 'native';
  key: string;
  value: string;
}

export type Outcome = 'prediction' | 'report offer' | 'stuck';

export interface Run {
  outcome: Outcome;
  /** Predictions the app counted: a device event may close one before it is written, and the person asks again. */
  predictions: number;
  /** The run's clock passed midnight (a device that was slow to get ready): the allowance has renewed. */
  newDay: boolean;
  /** Errors that got past the app: out of a call into it, a timer, an event or a promise. */
  escaped: unknown[];
  /** The web store before the start and at the end (the app's keys and whatever else it held). */
  before: Map<string, string>;
  after: Map<string, string>;
  /** Every write the app made into either store, in order. */
  writes: Write[];
  /** The end of the debug log, for the report of a failing run. */
  logTail: string;
}

/** Simulated time the walk may take before it counts the app as stuck. */
const WALK_BUDGET_MS = 120_000;
const STEP_MS = 500;

let pageTemplate: HTMLTemplateElement | null = null;

function freshPage(): void {
  const doc = document;
  if (!pageTemplate) {
    pageTemplate = doc.createElement('template');
    pageTemplate.innerHTML = PAGE_BODY;
  }
  doc.documentElement.removeAttribute('dir');
  doc.documentElement.setAttribute('lang', 'en');
  doc.body.className = BODY_CLASS;
  doc.body.replaceChildren(pageTemplate.content.cloneNode(true));
  window.localStorage.clear();
  delete window.tamsorDevice;
}

function snapshot(kv: KeyValueStore): Map<string, string> {
  const values = new Map<string, string>();
  for (const key of kv.keys()) {
    const value = kv.getItem(key);
    if (value !== null) values.set(key, value);
  }
  return values;
}

function recordedKv(kv: KeyValueStore, writes: Write[]): KeyValueStore {
  return {
    getItem: (key) => kv.getItem(key),
    setItem: (key, value) => {
      writes.push({ store: 'web', key, value });
      kv.setItem(key, value);
    },
    removeItem: (key) => kv.removeItem(key),
    keys: () => kv.keys(),
  };
}

function recordedNative(native: NativeStore, writes: Write[]): NativeStore {
  return {
    setItem: (key, value, ok, fail) => {
      writes.push({ store: 'native', key, value });
      native.setItem(key, value, ok, fail);
    },
    getItem: (key, ok, fail) => native.getItem(key, ok, fail),
    keys: (ok, fail) => native.keys(ok, fail),
  };
}

/** Listeners the run adds to the window and the page are taken off after it. */
function trackListeners(targets: EventTarget[]): () => void {
  const added: Array<[EventTarget, string, EventListenerOrEventListenerObject | null, unknown]> = [];
  const originals = targets.map((target) => {
    const own = Object.prototype.hasOwnProperty.call(target, 'addEventListener');
    const original = target.addEventListener;
    target.addEventListener = function (type: string, listener: EventListenerOrEventListenerObject | null, options?: unknown) {
      added.push([target, type, listener, options]);
      return original.call(this, type, listener, options as AddEventListenerOptions);
    };
    return { target, own, original };
  });
  return () => {
    // Assigned back, not redefined: the test environment may keep the window's members behind accessors.
    for (const { target, own, original } of originals) {
      if (own) target.addEventListener = original;
      else delete (target as { addEventListener?: unknown }).addEventListener;
    }
    for (const [target, type, listener, options] of added) target.removeEventListener(type, listener, options as EventListenerOptions);
  };
}

/** The same random numbers in every run, so that a failing input fails again when replayed. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function shown(element: HTMLElement | null): boolean {
  for (let node = element; node; node = node.parentElement) {
    if (node.hidden || node.classList.contains('cache')) return false;
  }
  return element !== null;
}

const sceneReady = (scene: string): boolean => shown(byId(scene)) && shown(byId(scene)?.querySelector<HTMLElement>('.place') ?? null);
const loadingScreenUp = (): boolean => byId('inter_loading')?.style.display !== 'none';

function written(): boolean {
  const body = document.body.classList;
  const visible = document.querySelector('#lapred .pred_visible')?.textContent ?? '';
  const rest = document.querySelector('#lapred .pred_model')?.textContent ?? '';
  return body.contains('step2') && body.contains('showBtnSuite') && visible !== '' && rest === '';
}

/** What a person does next on the screen as it stands: a tap, or null to wait. */
function nextTap(): HTMLElement | null {
  const dialog = document.querySelector('.simdev-veil');
  if (dialog) {
    // Answer a system dialog with its last button: "no" to quitting, "cancel" to a report.
    const buttons = dialog.querySelectorAll<HTMLElement>('button');
    return buttons[buttons.length - 1] ?? null;
  }
  const body = document.body.classList;
  if (body.contains('step2') || !byId('poploader')?.classList.contains('cache')) return null;
  if (sceneReady('ballacoui')) return byId('ball_get');
  if (sceneReady('visionaput')) return byId('visionaput_get');
  if (shown(byId('menuHome'))) return byId('goBall');
  const intro = byId('intro');
  if (shown(intro) && !intro?.classList.contains('leaving')) return intro;
  return null;
}

/**
 * Walks from wherever the app stands to a written prediction, as a person would, until the
 * app has counted the wanted number of predictions (a later one after Continue).
 */
async function walk(escaped: unknown[], counted: () => number, wanted: number): Promise<boolean> {
  const attempt = async (work: () => unknown): Promise<void> => {
    try {
      await work();
    } catch (error) {
      escaped.push(error);
    }
  };
  for (let spent = 0; spent < WALK_BUDGET_MS; ) {
    if (written() && counted() >= wanted) return true;
    if (loadingScreenUp()) {
      // Start-up may wait long for the device (a late bridge): go straight to the next timer.
      if (vi.getTimerCount() === 0) return false;
      await attempt(() => vi.advanceTimersToNextTimerAsync());
      continue;
    }
    const tap = written() ? byId('newprediction') : nextTap();
    if (tap) await attempt(() => tap.click());
    await attempt(() => vi.advanceTimersByTimeAsync(STEP_MS));
    spent += STEP_MS;
  }
  return written() && counted() >= wanted;
}

/** Counts the predictions the app counts against the allowance or the credits. */
function countPredictions(ctx: Context): () => number {
  let counted = 0;
  const phrases = ctx.phrases;
  const addPrediction = phrases.addPrediction.bind(phrases);
  phrases.addPrediction = () => {
    counted += 1;
    addPrediction();
  };
  return () => counted;
}

/**
 * Runs the app once over the delivery's platform, walking to a prediction (or to as many as
 * wanted, one after another); the page stays as the run left it.
 */
export async function runApp(delivery: Delivery, wanted = 1): Promise<Run> {
  const escaped: unknown[] = [];
  const writes: Write[] = [];
  const onError = (event: Event): void => void escaped.push((event as ErrorEvent).error ?? event);
  const onRejection = (reason: unknown): void => void escaped.push(reason);
  vi.useFakeTimers({ now: NOW });
  const random = Math.random;
  Math.random = seededRandom(1);
  freshPage();
  const untrack = trackListeners([window, document]);
  window.addEventListener('error', onError);
  process.on('unhandledRejection', onRejection);
  let ctx: Context | null = null;
  let before = new Map<string, string>();
  let after = new Map<string, string>();
  let newDay = false;
  let predicted = false;
  let counted = (): number => 0;
  try {
    const { platform: given, huaweiBuild } = await delivery.platform();
    const quiet: Console = recordingConsole();
    const platform: Platform = {
      ...given,
      console: quiet,
      indexedDB: given.indexedDB ? new IDBFactory() : null,
      kv: recordedKv(given.kv, writes),
      native: given.native ? recordedNative(given.native, writes) : null,
    };
    before = snapshot(given.kv);
    try {
      ctx = createTestContext({ platform, settings: huaweiBuild ? { HUAWEI: '1' } : {}, screens: true });
      counted = countPredictions(ctx);
      delivery.during?.(ctx);
      ctx.app.start();
    } catch (error) {
      escaped.push(error);
    }
    predicted = await walk(escaped, () => counted(), wanted);
    after = snapshot(given.kv);
    newDay = localDay(new Date()) !== localDay(NOW);
  } finally {
    process.off('unhandledRejection', onRejection);
    untrack();
    vi.clearAllTimers();
    vi.useRealTimers();
    Math.random = random;
  }
  const log = ctx?.log.text() ?? '';
  const offered = log.includes('Boot =&gt; setimeout');
  return {
    outcome: predicted ? 'prediction' : offered && delivery.neverReady ? 'report offer' : 'stuck',
    predictions: counted(),
    newDay,
    escaped,
    before,
    after,
    writes,
    logTail: log.slice(0, 3000),
  };
}
