// The entry points of the engagement services' outside data: the suggestions feed as its server
// answers, the push service's opened messages and answers, the consent service's answers, and
// the ad service's events. Each runs on the simulated device, with the port the data comes
// through wrapped so that the input reaches the app exactly where the service's own would.
import * as fc from 'fast-check';
import type { Context } from '../src/context';
import type { AdEvent, Ads, Consent, FullScreenAdKind, Platform, Push } from '../src/platform/ports';
import { count } from '../src/util/values';
import { bridgeValue, failure, hostileText } from './arbitraries';
import { ownedWith, realKey } from './catalogue';
import { FEED, NONE, SEED, feedServer, later, simulated, type EntryPoint } from './devices';
import { NOW_SECONDS, type Visit } from './session';

/** How a device service answers one call: as the simulated service would, or as the input says. */
type Reply =
  | { kind: 'device' }
  | { kind: 'value'; value: unknown; ms: number }
  | { kind: 'reject'; error: unknown; ms: number }
  | { kind: 'throw'; error: unknown }
  | { kind: 'never' };

/** At once, soon, or later than the app waits for some answers (the feed's 10 s). */
const delay = fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 5000 }), fc.integer({ min: 9000, max: 15_000 }));

function reply(value: fc.Arbitrary<unknown>): fc.Arbitrary<Reply> {
  return fc.oneof(
    { arbitrary: fc.constant({ kind: 'device' as const }), weight: 2 },
    { arbitrary: fc.record({ kind: fc.constant('value' as const), value, ms: delay }), weight: 4 },
    { arbitrary: fc.record({ kind: fc.constant('reject' as const), error: failure, ms: delay }), weight: 1 },
    { arbitrary: fc.record({ kind: fc.constant('throw' as const), error: failure }), weight: 1 },
    { arbitrary: fc.constant({ kind: 'never' as const }), weight: 1 },
  );
}

/** The promise a service call gives back under the input's reply. */
function replied<T>(given: Reply | undefined, device: () => Promise<T>): Promise<T> {
  if (!given || given.kind === 'device') return device();
  if (given.kind === 'throw') throw given.error;
  return new Promise<T>((resolve, reject) => {
    if (given.kind === 'value') later(() => resolve(given.value as T), given.ms);
    else if (given.kind === 'reject') later(() => reject(given.error), given.ms);
  });
}

/** Texts that are nearly addresses: what a reader of links and icons must refuse or keep. */
const address = fc.oneof(
  {
    arbitrary: fc.constantFrom(
      'https://play.google.com/store/apps/details?id=com.example.a',
      'market://details?id=com.example.a',
      'itms-apps://apps.apple.com/app/id1',
      'appmarket://details?id=com.example.a',
      'javascript:alert(1)',
      'JaVaScRiPt:alert(1)',
      ' javascript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'data:image/svg+xml,<svg onload=alert(1)>',
      'data:image/png;base64,iVBORw0KGgo=',
      'http://evil.example/x',
      'https://user:pass@evil.example/',
      'https://evil.example/"><script>',
      'market://details?id=a"><b>',
      '//evil.example/x',
      '/relative/icon.png',
      'https://',
      '',
    ),
    weight: 3,
  },
  { arbitrary: hostileText, weight: 2 },
  { arbitrary: bridgeValue, weight: 1 },
);

const language = fc.oneof(
  { arbitrary: fc.constantFrom('en', 'defaut', 'fr', 'EN', '__proto__', 'constructor'), weight: 3 },
  { arbitrary: hostileText, weight: 1 },
);
const region = fc.oneof(
  { arbitrary: fc.constantFrom('US', 'defaut', 'GB', 'us', '__proto__'), weight: 3 },
  { arbitrary: hostileText, weight: 1 },
);
const leaf = fc.oneof(
  {
    arbitrary: fc.record(
      { name: fc.oneof(hostileText, bridgeValue), description: fc.oneof(hostileText, bridgeValue) },
      { requiredKeys: [] },
    ),
    weight: 4,
  },
  { arbitrary: bridgeValue, weight: 1 },
);
const translateTable = fc.oneof(
  {
    arbitrary: fc.dictionary(
      language,
      fc.oneof(
        { arbitrary: fc.dictionary(region, leaf, { maxKeys: 3 }), weight: 4 },
        { arbitrary: bridgeValue, weight: 1 },
      ),
      { maxKeys: 3 },
    ),
    weight: 4,
  },
  { arbitrary: bridgeValue, weight: 1 },
);
const feedEntry = fc.oneof(
  {
    arbitrary: fc.record(
      {
        translate: translateTable,
        link: fc.oneof(
          {
            arbitrary: fc.record({ android: address, ios: address, huawei: address }, { requiredKeys: [] }),
            weight: 4,
          },
          { arbitrary: bridgeValue, weight: 1 },
        ),
        image: address,
        options: fc.oneof(fc.record({ fixed: fc.oneof(fc.boolean(), bridgeValue) }, { requiredKeys: [] }), bridgeValue),
      },
      { requiredKeys: [] },
    ),
    weight: 4,
  },
  { arbitrary: bridgeValue, weight: 1 },
);
/** The text as a path segment (a lone surrogate cannot be encoded and becomes its replacement). */
const segment = (text: string): string => encodeURIComponent(text.replace(/[\ud800-\udfff]/g, '\ufffd'));
const addressText = address.filter((text): text is string => typeof text === 'string');
/** Addresses the feed's checks let through, some carrying hostile text in their path. */
const goodLink = fc.oneof(
  fc.constantFrom(
    'https://play.google.com/store/apps/details?id=com.example.a',
    'market://details?id=com.example.a',
    'itms-apps://apps.apple.com/app/id1',
    'appmarket://details?id=com.example.a',
  ),
  hostileText.map((text) => `https://apps.example.com/${segment(text)}`),
);
const goodIcon = fc.oneof(
  fc.constantFrom('data:image/png;base64,iVBORw0KGgo=', 'https://apps.example.com/icon.png'),
  hostileText.map((text) => `https://apps.example.com/${segment(text)}.png`),
);
const mostly = (good: fc.Arbitrary<string>): fc.Arbitrary<string> =>
  fc.oneof({ arbitrary: good, weight: 4 }, { arbitrary: addressText, weight: 1 });
/** An entry of the feed's shape whose texts are hostile: what passes the shape check and reaches the page. */
const wellShapedEntry = fc.record(
  {
    translate: fc.record({
      defaut: fc.constantFrom('en', 'fr'),
      en: fc.record({
        defaut: fc.constant('US'),
        US: fc.record({ name: hostileText.filter((text) => text.trim() !== ''), description: hostileText }),
      }),
    }),
    link: fc.record(
      { android: mostly(goodLink), ios: mostly(goodLink), huawei: mostly(goodLink) },
      { requiredKeys: [] },
    ),
    image: mostly(goodIcon),
    options: fc.record({ fixed: fc.boolean() }),
  },
  { requiredKeys: ['translate', 'link', 'image'] },
);
const entryKey = fc.oneof(fc.constantFrom('moon', 'cards', '__proto__', 'constructor'), hostileText);
/** A feed body: entries of the right shape with hostile texts, shaped like the feed with hostile members, one real entry spoilt, or anything else. */
const feedBody = fc.oneof(
  {
    arbitrary: fc.record({ suggestions: fc.dictionary(entryKey, wellShapedEntry, { minKeys: 1, maxKeys: 4 }) }),
    weight: 4,
  },
  { arbitrary: fc.record({ suggestions: fc.dictionary(entryKey, feedEntry, { maxKeys: 4 }) }), weight: 2 },
  {
    arbitrary: fc
      .tuple(fc.constantFrom('moon', 'cards', 'stars'), feedEntry)
      .map(([key, entry]) => ({ suggestions: { ...FEED.suggestions, [key]: entry } })),
    weight: 1,
  },
  { arbitrary: fc.record({ suggestions: fc.oneof(fc.array(feedEntry, { maxLength: 3 }), bridgeValue) }), weight: 1 },
  { arbitrary: bridgeValue, weight: 1 },
);

// --- The suggestions feed ------------------------------------------------------------------

interface FeedInput {
  kind: 'android' | 'ios' | 'huawei';
  /** The server's answer to the feed's fetch. */
  answer: Reply;
  /** What the cache held before the start (its text and date), when anything. */
  cached: { text: string; date: string } | null;
  /**
   * Where the person meets the feed beside the other-apps page: the lost-user popup of a first
   * session, or the end-of-day screen of a day whose predictions are spent (and a reward).
   */
  scene: 'firstSession' | 'endOfDay';
}

const FEED_SCENES: Record<FeedInput['scene'], { seed: Record<string, string>; visits: Visit[] }> = {
  firstSession: {
    seed: { [realKey('nbsessions')]: '0', [realKey('totalInteraction')]: '1', [realKey('nbInteraction_2')]: '1' },
    visits: ['otherApps', 'backKey'],
  },
  endOfDay: { seed: { [realKey('nbInteraction_2')]: '5', [realKey('premiumCredit')]: '0' }, visits: ['otherApps'] },
};

const cacheText = fc.oneof(
  feedBody.map((body) => JSON.stringify(body) ?? 'null'),
  hostileText,
);
const cacheDate = fc.oneof(
  fc.constantFrom(String(NOW_SECONDS - 60), String(NOW_SECONDS - 90_000), '0', String(NOW_SECONDS + 3600)),
  hostileText,
);

const feed: EntryPoint<FeedInput> = {
  name: 'suggestions feed',
  arbitrary: fc
    .record({
      kind: fc.constantFrom('android', 'ios', 'huawei'),
      answer: reply(feedBody),
      cached: fc.option(fc.record({ text: cacheText, date: cacheDate }), { nil: null }),
      scene: fc.constantFrom('firstSession', 'endOfDay'),
    })
    // A Huawei build has no ad service: a spent day there has no way to a prediction.
    .filter((input) => !(input.kind === 'huawei' && input.scene === 'endOfDay')),
  benign: { kind: 'android', answer: { kind: 'device' }, cached: null, scene: 'firstSession' },
  benignOf: ({ kind, scene }) => ({ kind, answer: { kind: 'device' }, cached: null, scene }),
  deliver: ({ kind, answer, cached, scene }) => {
    const seed = {
      ...FEED_SCENES[scene].seed,
      ...(cached ? { [realKey('suggestions')]: cached.text, [realKey('datesuggestions')]: cached.date } : {}),
    };
    const server = feedServer(() => replied(answer, async () => structuredClone(FEED)));
    return {
      platform: () => simulated(`device=${kind}`, seed, () => ({ http: server })),
      visits: FEED_SCENES[scene].visits,
    };
  },
  owns: () => ownedWith([realKey('suggestions')]),
};

// --- Push messages -------------------------------------------------------------------------

interface PushInput {
  kind: 'android' | 'ios';
  /** Opened messages, handed to the app's handler at these times (ms after start). */
  messages: Array<{ at: number; message: unknown }>;
  /** The answer to the permission prompt: the device's, or a value (twice, when asked), or none. */
  permission:
    | { kind: 'device' }
    | { kind: 'value'; value: unknown; twice: boolean }
    | { kind: 'never' }
    | { kind: 'throw'; error: unknown };
  /** The answers to the device-state reads, in the order of the reads; later ones are the device's. */
  states: Reply[];
}

const prediction = fc.oneof(
  { arbitrary: hostileText, weight: 3 },
  {
    arbitrary: fc.constantFrom(
      '12345',
      '123456',
      ' 12345 ',
      'A pushed prediction for you.',
      'x'.repeat(500),
      'x'.repeat(501),
    ),
    weight: 2,
  },
  { arbitrary: bridgeValue, weight: 1 },
);
const bonus = fc.oneof(
  {
    arbitrary: fc.constantFrom<unknown>(
      2,
      '2',
      ' 3 ',
      0,
      -1,
      1.5,
      100,
      101,
      '100',
      '1000',
      '1e3',
      1e308,
      -0,
      '007',
      '٣',
      '+3',
      '9007199254740993',
      Number.MAX_SAFE_INTEGER,
    ),
    weight: 3,
  },
  { arbitrary: fc.integer(), weight: 1 },
  { arbitrary: bridgeValue, weight: 1 },
);
const pushData = fc.oneof(
  { arbitrary: fc.record({ pred: prediction, premium: bonus }, { requiredKeys: [] }), weight: 4 },
  { arbitrary: bridgeValue, weight: 1 },
);
const openedMessage = fc.oneof(
  {
    arbitrary: fc.record(
      {
        id: fc.oneof(fc.constantFrom('m-1', 'm-2'), bridgeValue),
        title: hostileText,
        body: hostileText,
        additionalData: pushData,
      },
      { requiredKeys: ['additionalData'] },
    ),
    weight: 4,
  },
  { arbitrary: bridgeValue, weight: 1 },
);
const deviceState = fc.oneof(
  {
    arbitrary: fc.record(
      { subscribed: fc.oneof(fc.boolean(), bridgeValue), pushDisabled: fc.oneof(fc.boolean(), bridgeValue) },
      { requiredKeys: [] },
    ),
    weight: 3,
  },
  { arbitrary: bridgeValue, weight: 1 },
);

/** The simulated push service, with the input's messages and answers in place of some of its own. */
function hostilePush(device: Push, input: PushInput): Push {
  let reads = 0;
  return {
    ...device,
    initialize(appId, onOpened) {
      device.initialize(appId, onOpened);
      for (const { at, message } of input.messages) later(() => onOpened(message), at);
    },
    promptForPermission(answer) {
      const given = input.permission;
      if (given.kind === 'device') return device.promptForPermission(answer);
      if (given.kind === 'throw') throw given.error;
      if (given.kind === 'never') return;
      later(() => answer(given.value));
      if (given.twice) later(() => answer(given.value), 10);
    },
    deviceState(answer) {
      const given = input.states[reads++];
      if (!given || given.kind === 'device') return device.deviceState(answer);
      if (given.kind === 'throw') throw given.error;
      if (given.kind === 'value') later(() => answer(given.value), given.ms);
      // A reported failure: the push service calls nothing back.
    },
  };
}

/**
 * Pushed data moves the subscription state, the reminders it gates, the pending prediction and
 * the credits. A credit refreshes the badge, whose count reads the allowance of mode 1 when no
 * mode was asked for yet, and that read renews the mode's period when a new day has begun.
 */
const RENEWAL = ['nbInteraction_1', 'lastInteraction_1', 'jourReward', 'rewardfin', 'nb_invitation'].map(realKey);
const PUSHED = new Set([
  ...ownedWith([realKey('NOS_isSubscribed'), realKey('notifOk')]),
  realKey('temppred'),
  realKey('premiumCredit'),
  ...RENEWAL,
]);

const push: EntryPoint<PushInput> = {
  name: 'push messages',
  arbitrary: fc.record({
    kind: fc.constantFrom('android', 'ios'),
    messages: fc.array(fc.record({ at: fc.integer({ min: 0, max: 15_000 }), message: openedMessage }), {
      maxLength: 4,
    }),
    permission: fc.oneof(
      { arbitrary: fc.constant({ kind: 'device' as const }), weight: 2 },
      {
        arbitrary: fc.record({
          kind: fc.constant('value' as const),
          value: fc.oneof(fc.boolean(), bridgeValue),
          twice: fc.boolean(),
        }),
        weight: 3,
      },
      { arbitrary: fc.constant({ kind: 'never' as const }), weight: 1 },
      { arbitrary: fc.record({ kind: fc.constant('throw' as const), error: failure }), weight: 1 },
    ),
    states: fc.array(reply(deviceState), { maxLength: 4 }),
  }),
  benign: { kind: 'android', messages: [], permission: { kind: 'device' }, states: [] },
  benignOf: ({ kind }) => ({ kind, messages: [], permission: { kind: 'device' }, states: [] }),
  deliver: (input) => ({
    platform: () =>
      simulated(`device=${input.kind}`, {}, (platform) => ({
        push: platform.push && hostilePush(platform.push, input),
      })),
  }),
  owns: () => PUSHED,
};

// --- Consent answers -----------------------------------------------------------------------

type ConsentStep = keyof Consent;

interface ConsentInput {
  kind: 'android' | 'ios';
  /** The user is where consent is required (the simulated service's own answers follow). */
  required: boolean;
  steps: Partial<Record<ConsentStep, Reply>>;
  /** The person opens the settings page and taps its privacy paragraph where it shows. */
  privacy: boolean;
}

const STATUS = fc.oneof(
  {
    arbitrary: fc.constantFrom<unknown>(1, 2, 3, '1', '3', ' 2 ', 0, 4, -1, 1.5, '3.0', '0x3', 3n.toString(), null),
    weight: 3,
  },
  { arbitrary: bridgeValue, weight: 1 },
);
const FORM_AVAILABLE = fc.oneof(
  { arbitrary: fc.constantFrom<unknown>(true, false, 'true', 1), weight: 3 },
  { arbitrary: bridgeValue, weight: 1 },
);

/** When the app may ask for ads: once a status read it got counts as "not required" or "obtained", or the form was answered. */
interface ConsentGate {
  allowed: boolean;
  early: string[];
}

function hostileConsent(device: Consent, steps: ConsentInput['steps'], gate: ConsentGate): Consent {
  const call = <T>(step: ConsentStep, work: () => Promise<T>, allows: (value: T) => boolean): Promise<T> =>
    replied(steps[step], work).then((value) => {
      if (allows(value)) gate.allowed = true;
      return value;
    });
  return {
    update: () =>
      call(
        'update',
        () => device.update(),
        () => false,
      ),
    status: () =>
      call(
        'status',
        () => device.status(),
        (value) => count(value) === 2 || count(value) === 3,
      ),
    formAvailable: () =>
      call(
        'formAvailable',
        () => device.formAvailable(),
        () => false,
      ),
    loadForm: () =>
      call(
        'loadForm',
        () => device.loadForm(),
        () => false,
      ),
    showForm: () =>
      call(
        'showForm',
        () => device.showForm(),
        () => true,
      ),
    reset: () =>
      call(
        'reset',
        () => device.reset(),
        () => false,
      ),
  };
}

/** The ad service, noting every request the app makes before consent allows it. */
function gatedAds(device: Ads, gate: ConsentGate): Ads {
  const noted =
    <A extends unknown[], R>(name: string, work: (...args: A) => R) =>
    (...args: A): R => {
      if (!gate.allowed) gate.early.push(name);
      return work(...args);
    };
  return {
    start: noted('start', () => device.start()),
    showBanner: noted('showBanner', (unit, background) => device.showBanner(unit, background)),
    hideBanner: () => device.hideBanner(),
    load: noted('load', (kind, unit, events) => device.load(kind, unit, events)),
    show: noted('show', (kind) => device.show(kind)),
  };
}

const consentStep = <T>(value: fc.Arbitrary<T>) => fc.option(reply(value), { nil: undefined });

const consent: EntryPoint<ConsentInput> = {
  name: 'consent answers',
  arbitrary: fc.record({
    kind: fc.constantFrom('android', 'ios'),
    required: fc.boolean(),
    steps: fc.record(
      {
        update: consentStep(bridgeValue),
        status: consentStep(STATUS),
        formAvailable: consentStep(FORM_AVAILABLE),
        loadForm: consentStep(bridgeValue),
        showForm: consentStep(bridgeValue),
        reset: consentStep(bridgeValue),
      },
      { requiredKeys: [] },
    ),
    privacy: fc.boolean(),
  }),
  benign: { kind: 'android', required: true, steps: {}, privacy: true },
  benignOf: ({ kind, required, privacy }) => ({ kind, required, steps: {}, privacy }),
  deliver: (input) => {
    const gate: ConsentGate = { allowed: false, early: [] };
    const services = (platform: Platform): Partial<Platform> => ({
      consent: platform.consent && hostileConsent(platform.consent, input.steps, gate),
      ads: platform.ads && gatedAds(platform.ads, gate),
    });
    return {
      platform: () => simulated(`device=${input.kind}${input.required ? '&consent=required' : ''}`, {}, services),
      visits: input.privacy ? ['privacySettings'] : [],
      faults: () =>
        gate.early.length > 0 ? [`asked the ad service (${gate.early.join(', ')}) before consent allowed it`] : [],
    };
  },
  owns: () => NONE,
};

// --- Ad events -----------------------------------------------------------------------------

interface AdsInput {
  kind: 'android' | 'ios';
  /** The interstitial after the day's third prediction, or the reward of a spent day. */
  scene: 'interstitial' | 'reward';
  /** How the simulated service answers: its loads, countdown, reward events per view, delay. */
  query: { banner: string; interstitial: string; countdown: number; rewards: number; delay: number };
  /** Events handed to the app's callbacks of a kind (0 the newest load, 1 the one before...), repeated. */
  events: Array<{ at: number; kind: FullScreenAdKind; which: number; event: unknown; repeat: number }>;
}

const AD_EVENTS: readonly AdEvent[] = ['loaded', 'loadFailed', 'shown', 'showFailed', 'reward', 'dismissed'];
const adEvent = fc.oneof(
  { arbitrary: fc.constantFrom<unknown>(...AD_EVENTS), weight: 6 },
  {
    arbitrary: fc.constantFrom<unknown>(
      'impression',
      'Reward',
      { type: 'reward', amount: -1 },
      { type: 'coins', amount: 1e9 },
    ),
    weight: 1,
  },
  { arbitrary: bridgeValue, weight: 1 },
);
const outcome = fc.constantFrom('ok', 'fail', 'never');
const ALLOWANCE_LEFT: Record<AdsInput['scene'], number> = { interstitial: 3, reward: 0 };
const AD_SCENES: Record<AdsInput['scene'], { seed: Record<string, string>; predictions: number }> = {
  interstitial: { seed: {}, predictions: 2 },
  reward: { seed: { [realKey('nbInteraction_2')]: '5', [realKey('premiumCredit')]: '0' }, predictions: 1 },
};

/** The most rewards the app may accept from these reward events: one per advertisement. */
function acceptable(loads: readonly number[]): number {
  return new Set(loads).size;
}

interface AdsRecord {
  /** Every callback the app handed to a load, per kind, oldest first. */
  callbacks: Record<FullScreenAdKind, Array<(event: AdEvent) => void>>;
  /** The load (its number among the rewarded loads) of each reward event that reached the app. */
  rewards: number[];
}

function recordedAds(device: Ads, record: AdsRecord): Ads {
  return {
    ...device,
    start: () => device.start(),
    showBanner: (unit, background) => device.showBanner(unit, background),
    hideBanner: () => device.hideBanner(),
    show: (kind) => device.show(kind),
    load(kind, unit, events) {
      const load = record.callbacks[kind].length;
      const counted = (event: AdEvent): void => {
        if (event === 'reward' && kind === 'reward') record.rewards.push(load);
        events(event);
      };
      record.callbacks[kind].push(counted);
      device.load(kind, unit, counted);
    },
  };
}

const ads: EntryPoint<AdsInput> = {
  name: 'ad events',
  arbitrary: fc.record({
    kind: fc.constantFrom('android', 'ios'),
    scene: fc.constantFrom('interstitial', 'reward'),
    query: fc.record({
      banner: outcome,
      interstitial: outcome,
      countdown: fc.integer({ min: 0, max: 6 }),
      rewards: fc.integer({ min: 1, max: 4 }),
      delay: fc.integer({ min: 0, max: 2000 }),
    }),
    events: fc.array(
      fc.record({
        at: fc.integer({ min: 0, max: 30_000 }),
        kind: fc.constantFrom<FullScreenAdKind>('interstitial', 'reward'),
        which: fc.integer({ min: 0, max: 2 }),
        event: adEvent,
        repeat: fc.integer({ min: 1, max: 4 }),
      }),
      { maxLength: 8 },
    ),
  }),
  benign: {
    kind: 'android',
    scene: 'interstitial',
    query: { banner: 'ok', interstitial: 'ok', countdown: 5, rewards: 1, delay: 600 },
    events: [],
  },
  benignOf: ({ kind, scene }) => ({
    kind,
    scene,
    query: { banner: 'ok', interstitial: 'ok', countdown: 5, rewards: 1, delay: 600 },
    events: [],
  }),
  deliver: (input) => {
    const record: AdsRecord = { callbacks: { interstitial: [], reward: [] }, rewards: [] };
    const { banner, interstitial, countdown, rewards, delay: ms } = input.query;
    // The reward scene's own advertisement works: without it a spent day has no way on.
    const query = `device=${input.kind}&ads=banner:${banner},interstitial:${interstitial},reward:ok&adsCountdown=${countdown}&adsRewards=${rewards}&adsDelay=${ms}`;
    const scene = AD_SCENES[input.scene];
    let wins = 0;
    let app: Context | null = null;
    return {
      platform: () =>
        simulated(query, scene.seed, (platform) => ({ ads: platform.ads && recordedAds(platform.ads, record) })),
      predictions: scene.predictions,
      during(ctx) {
        app = ctx;
        // Every win the advertisement's events bring is counted.
        ctx.events.on('rewardEarned', () => {
          wins += 1;
        });
        for (const { at, kind, which, event, repeat } of input.events) {
          later(() => {
            const callbacks = record.callbacks[kind];
            const callback = callbacks[callbacks.length - 1 - which];
            for (let i = 0; i < repeat; i++) callback?.(event as AdEvent);
          }, at);
        }
      },
      faults(predictions) {
        const found: string[] = [];
        const allowed = acceptable(record.rewards);
        if (wins > allowed)
          found.push(`credited ${wins} wins for ${record.rewards.length} reward events, of which ${allowed} may count`);
        const used = Math.max(0, predictions - ALLOWANCE_LEFT[input.scene]);
        const start = count({ ...SEED, ...scene.seed }[realKey('premiumCredit')]);
        const stored = app?.strg.getStorage('premiumCredit') ?? null;
        if (String(start + wins - used) !== stored)
          found.push(
            `holds ${String(stored)} credits where ${start} + ${wins} won − ${used} used make ${start + wins - used}`,
          );
        return found;
      },
    };
  },
  owns: () => new Set([realKey('premiumCredit')]),
};

export const SERVICE_ENTRY_POINTS = { feed, push, consent, ads };
