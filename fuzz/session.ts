// One run of the whole app as a person would use it, over a platform that carries outside
// data: the page, the start-up under fake timers, a walk from wherever the app stands to a
// written prediction, and what the run left behind (the stores, every write, escaped errors).
import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import type { Context } from '../src/context';
import type { Console, KeyValueStore, NativeStore, Platform } from '../src/platform/ports';
import type { SelectedPlatform } from '../src/platform/select';
import { createTestContext } from '../test/context';
import { recordingConsole } from '../test/fakes';
import { localDay } from '../src/util/time';
import { watchMarkup } from './markup';
import { PAGE_BODY, watchPage } from './page';
import { seededRandom } from '../test/random';

/** Noon, local time: a run never crosses midnight. */
export const NOW = new Date(2026, 5, 10, 12, 0, 0);
export const NOW_SECONDS = Math.floor(NOW.getTime() / 1000);

const BODY_CLASS = 'PageMenuRight themeMenuBlack';

/** How an entry point hands its input to the app. */
export interface Delivery {
  /** The platform the app is composed over, with the outside data in it. */
  platform(): SelectedPlatform | Promise<SelectedPlatform>;
  /** Runs once the app is composed, before it starts: schedules device events, for instance. */
  during?(ctx: Context): void;
  /** The device never reports ready: start-up waits, and the watchdog's report offer is the way on. */
  neverReady?: boolean;
  /** What the person does on the home screen, in order, before asking. */
  visits?: readonly Visit[];
  /** Predictions the person asks for, one after another (1 when not given). */
  predictions?: number;
  /** Faults only this entry point can see, looked for once the walk is over (given the predictions counted). */
  faults?(predictions: number): string[];
}

/**
 * A detour from the home screen: the other-apps page opened and closed again once its list has
 * come, the settings page with a tap on its privacy paragraph where it shows, or the device's
 * back key (the lost-user popup of a first session, or the question whether to quit).
 */
export type Visit = 'otherApps' | 'privacySettings' | 'backKey';

export interface Write {
  store: 'web' | 'native';
  key: string;
  value: string;
}

type Outcome = 'prediction' | 'report offer' | 'stuck';

export interface Run {
  outcome: Outcome;
  /** Predictions the app counted: a device event may close one before it is written, and the person asks again. */
  predictions: number;
  /** The run's clock passed midnight (a device that was slow to get ready): the allowance has renewed. */
  newDay: boolean;
  /** Errors that got past the app: out of a call into it, a timer, an event or a promise. */
  escaped: unknown[];
  /** What the entry point's own check found. */
  found: string[];
  /** The web store before the start and at the end (the app's keys and whatever else it held). */
  before: Map<string, string>;
  after: Map<string, string>;
  /** Every write the app made into either store, in order. */
  writes: Write[];
  /** What the page held that the app did not make, at any step of the run (each fault once). */
  page: string[];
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
    target.addEventListener = function (
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: unknown,
    ) {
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
    for (const [target, type, listener, options] of added)
      target.removeEventListener(type, listener, options as EventListenerOptions);
  };
}

/** Observers the run makes are disconnected after it: the page's body outlives the run. */
function trackObservers(win: Window & { MutationObserver: typeof MutationObserver }): () => void {
  const Original = win.MutationObserver;
  const made: MutationObserver[] = [];
  win.MutationObserver = class extends Original {
    constructor(callback: MutationCallback) {
      super(callback);
      made.push(this);
    }
  };
  return () => {
    win.MutationObserver = Original;
    for (const observer of made) observer.disconnect();
  };
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function shown(element: HTMLElement | null): boolean {
  for (let node = element; node; node = node.parentElement) {
    if (node.hidden || node.classList.contains('cache')) return false;
  }
  return element !== null;
}

const body = (): DOMTokenList => document.body.classList;
const sceneReady = (scene: string): boolean =>
  shown(byId(scene)) && shown(byId(scene)?.querySelector<HTMLElement>('.place') ?? null);
const loadingScreenUp = (): boolean => byId('inter_loading')?.style.display !== 'none';
/** The window states that cover the screens, each a body flag. */
const COVERING = ['poprate', 'guyperdu', 'stepfin', 'popreward', 'step2', 'popvoyant'];
const homeReady = (): boolean =>
  shown(byId('menuHome')) &&
  !COVERING.some((state) => body().contains(state)) &&
  !body().contains('openPage') &&
  byId('poploader')?.classList.contains('cache') === true;

function written(): boolean {
  const visible = document.querySelector('#lapred .pred_visible')?.textContent ?? '';
  const rest = document.querySelector('#lapred .pred_model')?.textContent ?? '';
  return body().contains('step2') && body().contains('showBtnSuite') && visible !== '' && rest === '';
}

/** An enabled control, or null to wait for it. */
const enabled = (control: Element | null | undefined): HTMLElement | null =>
  control instanceof HTMLElement && !control.hasAttribute('disabled') ? control : null;

/** How long the person waits on the reward screen for its advertisement before giving up on it. */
const REWARD_PATIENCE_MS = 30_000;

/** What the person has done so far that changes what they do next. */
interface Walker {
  /** The reward screen was left without a win since the person last asked: end of day means home. */
  rewardGivenUp: boolean;
  /** Simulated time spent on the reward screen this time. */
  onReward: number;
  visits: Array<{ visit: Visit; waited: number; step: number }>;
}

/** A step of a visit: a tap, the back key, a wait, a step with nothing to do here, or the end. */
type VisitStep = HTMLElement | 'backKey' | 'wait' | 'skip' | 'done';

const inPage = (selector: string): HTMLElement | null => document.querySelector<HTMLElement>(`#newPage ${selector}`);
const pageOpen = (): boolean => body().contains('openPage');

function visitStep(visit: Visit, step: number): VisitStep {
  const tap = (element: HTMLElement | null): VisitStep => element ?? 'wait';
  if (step === 0)
    return !homeReady()
      ? 'wait'
      : visit === 'backKey'
        ? 'backKey'
        : tap(byId(visit === 'otherApps' ? 'Boisother' : 'Boissett'));
  if (visit === 'backKey') return 'done';
  if (visit === 'otherApps') {
    // The list shows once it is filled, or says that there is nothing to show.
    if (step === 1) return pageOpen() && !body().contains('loader') ? tap(inPage('.page_back')) : 'wait';
    return 'done';
  }
  if (step === 1) return !pageOpen() ? 'wait' : shown(inPage('.showRGPD')) ? tap(inPage('.showRGPD')) : 'skip';
  if (step === 2) return pageOpen() ? tap(inPage('.title_contenu_page')) : 'wait';
  return 'done';
}

/** The visit under way takes its next step: what to tap, or null to wait. */
function visiting(walker: Walker): HTMLElement | 'backKey' | null {
  const visit = walker.visits[0];
  const step = visitStep(visit.visit, visit.step);
  if (step === 'wait') return null;
  if (step === 'done') {
    walker.visits.shift();
    return null;
  }
  visit.step += 1;
  visit.waited = 0;
  return step === 'skip' ? null : step;
}

/** What a person does next on the screen as it stands: a tap, the back key, or null to wait. */
function nextTap(walker: Walker): HTMLElement | 'backKey' | null {
  const dialog = document.querySelector('.simdev-veil');
  if (dialog) {
    // Answer a system dialog with its last button: "no" to quitting, "cancel" to a report.
    const buttons = dialog.querySelectorAll<HTMLElement>('button');
    return buttons[buttons.length - 1] ?? null;
  }
  const consent = document.querySelector('.sim-consent-veil');
  if (consent) return consent.querySelector<HTMLElement>('.sim-consent-accept');
  // A full-screen advertisement is closed as soon as it can be.
  const ad = document.querySelector('.sim-ad');
  if (ad) return enabled(ad.querySelector('.sim-ad-close'));
  if (!byId('poploader')?.classList.contains('cache')) return null;
  if (body().contains('poprate')) return byId('rate_reponse_plus_tard');
  if (body().contains('guyperdu')) return byId('ripcontinue');
  if (body().contains('popreward')) {
    if (body().contains('rewardIsReady')) return byId('showReward');
    return walker.onReward >= REWARD_PATIENCE_MS ? byId('abandonReward') : null;
  }
  if (body().contains('stepfin')) return walker.rewardGivenUp ? byId('closefin') : byId('_closefin');
  const visit = walker.visits[0];
  if (visit && (visit.step > 0 || homeReady())) return visiting(walker);
  if (pageOpen()) return inPage('.title_contenu_page');
  if (body().contains('step2')) return null;
  if (sceneReady('ballacoui')) return byId('ball_get');
  if (sceneReady('visionaput')) return byId('visionaput_get');
  if (shown(byId('menuHome'))) return walker.visits.length > 0 ? null : byId('goBall');
  const intro = byId('intro');
  if (shown(intro) && !intro?.classList.contains('leaving')) return intro;
  return null;
}

/** A visit that cannot go on within this simulated time is given up. */
const VISIT_PATIENCE_MS = 20_000;

/**
 * Walks from wherever the app stands to a written prediction, as a person would, until the
 * app has counted the wanted number of predictions (a later one after Continue).
 */
async function walk(
  escaped: unknown[],
  counted: () => number,
  wanted: number,
  visits: readonly Visit[],
): Promise<boolean> {
  const attempt = async (work: () => unknown): Promise<void> => {
    try {
      await work();
    } catch (error) {
      escaped.push(error);
    }
  };
  const walker: Walker = {
    rewardGivenUp: false,
    onReward: 0,
    visits: visits.map((visit) => ({ visit, waited: 0, step: 0 })),
  };
  for (let spent = 0; spent < WALK_BUDGET_MS;) {
    if (written() && counted() >= wanted) return true;
    if (loadingScreenUp()) {
      // Start-up may wait long for the device (a late bridge): go straight to the next timer.
      if (vi.getTimerCount() === 0) return false;
      await attempt(() => vi.advanceTimersToNextTimerAsync());
      continue;
    }
    const onReward = body().contains('popreward');
    const tap = written() ? byId('newprediction') : nextTap(walker);
    if (tap === 'backKey') await attempt(() => window.tamsorDevice?.backKey());
    else if (tap) {
      if (tap.id === 'abandonReward') walker.rewardGivenUp = true;
      if (tap.id === 'ball_get' || tap.id === 'visionaput_get') walker.rewardGivenUp = false;
      await attempt(() => tap.click());
    }
    // A chunk on its way (the overlay waits for it) comes in real time, whatever the fake clock says.
    await attempt(() => vi.dynamicImportSettled());
    await attempt(() => vi.advanceTimersByTimeAsync(STEP_MS));
    spent += STEP_MS;
    walker.onReward = onReward && body().contains('popreward') ? walker.onReward + STEP_MS : 0;
    const visit = walker.visits[0];
    if (visit) {
      visit.waited += STEP_MS;
      if (visit.waited > VISIT_PATIENCE_MS) walker.visits.shift();
    }
  }
  return written() && counted() >= wanted;
}

/** Counts the predictions the app counts against the allowance or the credits. */
function countPredictions(ctx: Context): () => number {
  let counted = 0;
  const phrases = ctx.phrases;
  const addPrediction = phrases.addPrediction.bind(phrases);
  phrases.addPrediction = (mode) => {
    counted += 1;
    addPrediction(mode);
  };
  return () => counted;
}

/**
 * Runs the app once over the delivery's platform, walking to a prediction (or to as many as
 * wanted, one after another); the page stays as the run left it.
 */
export async function runApp(delivery: Delivery, wanted = delivery.predictions ?? 1): Promise<Run> {
  const escaped: unknown[] = [];
  const writes: Write[] = [];
  const onError = (event: Event): void => void escaped.push((event as ErrorEvent).error ?? event);
  const onRejection = (reason: unknown): void => void escaped.push(reason);
  vi.useFakeTimers({ now: NOW });
  const random = Math.random;
  Math.random = seededRandom(1);
  freshPage();
  const markup = watchMarkup(document);
  const page = watchPage(document, markup.parsed, window.MutationObserver);
  const untrack = trackListeners([window, document]);
  const unobserve = trackObservers(window);
  window.addEventListener('error', onError);
  process.on('unhandledRejection', onRejection);
  let ctx: Context | null = null;
  let before: Map<string, string>;
  let after: Map<string, string>;
  let newDay: boolean;
  let predicted: boolean;
  let found: string[];
  let counted = (): number => 0;
  try {
    const { platform: given, huaweiBuild, buildSettings } = await delivery.platform();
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
      ctx = createTestContext({
        platform,
        settings: huaweiBuild ? { ...buildSettings, HUAWEI: '1' } : buildSettings,
        screens: true,
      });
      counted = countPredictions(ctx);
      delivery.during?.(ctx);
      ctx.app.start();
    } catch (error) {
      escaped.push(error);
    }
    predicted = await walk(escaped, () => counted(), wanted, delivery.visits ?? []);
    // The extras chunk records what the walk showed once it has loaded, which takes a real
    // module load: every run waits for it, so that no run is compared before its record.
    await ctx?.extras?.load();
    found = delivery.faults?.(counted()) ?? [];
    after = snapshot(given.kv);
    newDay = localDay(new Date()) !== localDay(NOW);
  } finally {
    process.off('unhandledRejection', onRejection);
    untrack();
    unobserve();
    page.stop();
    markup.stop();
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
    found,
    before,
    after,
    writes,
    page: page.faults(),
    logTail: log.slice(0, 3000),
  };
}
