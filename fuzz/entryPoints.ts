// Every way outside data enters the app, as a table for the fuzz harness: each entry point has
// an arbitrary (its hostile inputs), a benign input, and the way it hands an input to the app.
//
// To add one: write an `EntryPoint` (see devices.ts), with `deliver` building the platform that
// carries the input (a fake port from src/test/fakes answering with it, or the simulated device
// with `simulated(query)`, its ports wrapped where the input comes through them), and `owns`
// naming the stored keys the input may move (`ownedWith(keys)` takes their owners' whole share
// of the catalogue in src/fuzz/catalogue.ts). Put it in ENTRY_POINTS and run it from a test file
// of its own, `src/fuzz/<name>.test.ts` holding `fuzz(ENTRY_POINTS.<name>)` (test files run side
// by side; `npm run fuzz` runs each entry point 10,000 times). The engagement services' entry
// points are in services.ts.
import * as fc from 'fast-check';
import type { Context } from '../src/context';
import type { DeviceInfo, NativeStore, PreferredLanguage } from '../src/platform/ports';
import { fakeNative, fakePlatform, memoryKv } from '../test/fakes';
import { localDay } from '../src/util/time';
import { asText } from '../src/util/text';
import { count } from '../src/util/values';
import { bridgeValue, hostileText, storedText } from './arbitraries';
import { CATALOGUE, INTERNAL_KEYS, entryOf, ownedWith, realKey } from './catalogue';
import {
  NONE,
  SEED,
  answer,
  device,
  feedServer,
  later,
  readyBridge,
  simulated,
  type Answer,
  type EntryPoint,
} from './devices';
import { SERVICE_ENTRY_POINTS } from './services';
import { NOW } from './session';

// --- Stored values -------------------------------------------------------------------------

interface StoredInput {
  values: Record<string, string>;
  foreign: Record<string, string>;
  /** On an Android phone, whose native store holds the same values, or in local preview. */
  onPhone: boolean;
}

const storedValues = fc.record(
  Object.fromEntries(CATALOGUE.map((entry) => [realKey(entry.key), storedText(entry.form)])),
  { requiredKeys: [] },
);

/**
 * The user has legitimately used up today's predictions and has no credit: on a phone whose ad
 * service is absent no prediction is due (local preview turns the reward screen ready itself).
 */
function spentToday(values: Record<string, string | undefined>): boolean {
  const at = (key: string): number => count(values[realKey(key)] ?? SEED[realKey(key)]);
  return (
    at('nbInteraction_2') >= 5 &&
    localDay(new Date(at('lastInteraction_2') * 1000)) === localDay(NOW) &&
    at('premiumCredit') < 1
  );
}

const stored: EntryPoint<StoredInput> = {
  name: 'stored values',
  arbitrary: fc
    .record({
      values: storedValues as fc.Arbitrary<Record<string, string>>,
      foreign: fc.dictionary(
        fc.oneof(
          hostileText,
          hostileText.map((key) => realKey(key)),
        ),
        hostileText,
        { maxKeys: 3 },
      ),
      onPhone: fc.boolean(),
    })
    .filter((input) => !(input.onPhone && spentToday(input.values))),
  benign: { values: {}, foreign: {}, onPhone: false },
  benignOf: ({ onPhone }) => ({ values: {}, foreign: {}, onPhone }),
  deliver: ({ values, foreign, onPhone }) => {
    const held = { ...SEED, ...foreign, ...values };
    return {
      platform: () =>
        onPhone
          ? device({ kv: memoryKv(held), native: fakeNative(held) })
          : {
              platform: fakePlatform({ kv: memoryKv(held), indexedDB: indexedDB, http: feedServer() }),
              huaweiBuild: false,
              buildSettings: {},
            },
    };
  },
  owns: ({ values, foreign }) => ownedWith([...Object.keys(values), ...Object.keys(foreign)]),
};

// --- The native store's answers at the start-up merge --------------------------------------

interface NativeInput {
  keys: Answer<unknown>;
  reads: Record<string, Answer<unknown>>;
  writes: 'ok' | 'fail' | 'throw';
  /** Answers come in a later turn, as from a real bridge, or at once. */
  later: boolean;
  /** Every answer comes twice, as from a plugin that keeps its callback. */
  twice: boolean;
}

const catalogueKey = fc.constantFrom(
  ...CATALOGUE.map((entry) => realKey(entry.key)),
  ...INTERNAL_KEYS,
  'otherapp_token',
);
const nativeKey = fc.oneof({ arbitrary: catalogueKey, weight: 4 }, { arbitrary: hostileText, weight: 1 });
const nativeValue = fc.oneof(
  { arbitrary: catalogueKey.chain((key) => storedText(entryOf(key)?.form ?? 'text')), weight: 3 },
  { arbitrary: bridgeValue, weight: 1 },
);
const keyList = fc.oneof(
  { arbitrary: fc.array(nativeKey, { maxLength: 8 }), weight: 4 },
  { arbitrary: bridgeValue, weight: 1 },
);

/** The native store's answer for a key: the input's, or the seed as a phone would hold it. */
function readOf(input: NativeInput, key: string): Answer<unknown> {
  return Object.prototype.hasOwnProperty.call(input.reads, key)
    ? input.reads[key]
    : { kind: 'value', value: SEED[key] ?? '' };
}

function hostileNative(input: NativeInput): NativeStore {
  const reply = <T>(given: Answer<T>, ok: (value: T) => void, fail: (error: never) => void): void => {
    if (given.kind === 'throw') throw given.error;
    const once = (): void => (given.kind === 'value' ? ok(given.value) : fail(given.error as never));
    const send = (): void => {
      once();
      if (input.twice) once();
    };
    if (input.later) later(send);
    else send();
  };
  return {
    setItem: (_key, _value, ok, fail) =>
      reply<void>(
        input.writes === 'ok' ? { kind: 'value', value: undefined } : { kind: input.writes, error: { code: 2 } },
        ok,
        fail,
      ),
    getItem: (key, ok, fail) => reply(readOf(input, key), ok as (value: unknown) => void, fail),
    keys: (ok, fail) => reply(input.keys, ok as (value: unknown) => void, fail),
  };
}

/** Every text the native store named or answered: keys it may make the merge write. */
function nativeKeysOf(input: NativeInput): string[] {
  const listed = input.keys.kind === 'value' ? input.keys.value : [];
  const texts = Array.isArray(listed) ? listed.filter((key): key is string => typeof key === 'string') : [];
  return [...texts, ...Object.keys(input.reads)];
}

const native: EntryPoint<NativeInput> = {
  name: 'native store',
  arbitrary: fc.record({
    keys: answer(keyList),
    reads: fc.dictionary(nativeKey, answer(nativeValue), { maxKeys: 6 }),
    writes: fc.constantFrom('ok', 'fail', 'throw'),
    later: fc.boolean(),
    twice: fc.boolean(),
  }),
  benign: { keys: { kind: 'value', value: Object.keys(SEED) }, reads: {}, writes: 'ok', later: true, twice: false },
  deliver: (input) => ({ platform: () => device({ native: hostileNative(input) }) }),
  owns: (input) => ownedWith(nativeKeysOf(input)),
  gave: (input, key, value) => {
    const read = readOf(input, key);
    return read.kind === 'value' && asText(read.value) === value;
  },
};

// --- The device's preferred language -------------------------------------------------------

type LanguageInput =
  | Answer<unknown>
  | { kind: 'never' }
  | { kind: 'late'; value: unknown; ms: number }
  | { kind: 'twice'; first: unknown; second: unknown };

const languageText = fc.oneof(
  fc.constantFrom(
    'fr-FR',
    'ar',
    'he-IL',
    'zh-Hant-TW',
    'en',
    'EN-us',
    'x-klingon',
    'de-DE-u-co-phonebk',
    'sr-Latn-RS',
    'i-default',
    'en_US',
    'C.UTF-8',
  ),
  hostileText,
);

function languagePort(input: LanguageInput): PreferredLanguage {
  return {
    get(ok, fail) {
      switch (input.kind) {
        case 'value':
          return later(() => ok(input.value as string));
        case 'fail':
          return later(() => fail(input.error));
        case 'throw':
          throw input.error;
        case 'never':
          return;
        case 'late':
          return later(() => ok(input.value as string), input.ms);
        case 'twice':
          later(() => ok(input.first as string));
          later(() => ok(input.second as string), 10);
      }
    },
  };
}

const language: EntryPoint<LanguageInput> = {
  name: 'device language',
  arbitrary: fc.oneof(
    { arbitrary: answer(fc.oneof(languageText, bridgeValue)), weight: 4 },
    { arbitrary: fc.constant({ kind: 'never' as const }), weight: 1 },
    {
      arbitrary: fc.record({
        kind: fc.constant('late' as const),
        value: languageText,
        ms: fc.integer({ min: 2900, max: 10_000 }),
      }),
      weight: 1,
    },
    {
      arbitrary: fc.record({ kind: fc.constant('twice' as const), first: languageText, second: bridgeValue }),
      weight: 1,
    },
  ),
  benign: { kind: 'value', value: 'en-US' },
  deliver: (input) => ({ platform: () => device({ language: languagePort(input) }) }),
  owns: () => NONE,
};

// --- The device's information ---------------------------------------------------------------

const info: EntryPoint<Answer<unknown>> = {
  name: 'device information',
  arbitrary: fc.oneof(
    answer(
      fc.record(
        {
          platform: fc.oneof(fc.constantFrom('iOS', 'ios', 'IOS ', 'Android'), bridgeValue),
          model: bridgeValue,
          version: bridgeValue,
          uuid: bridgeValue,
          bridge: bridgeValue,
        },
        { requiredKeys: [] },
      ),
    ),
    answer(bridgeValue),
  ),
  benign: { kind: 'value', value: { platform: 'Android', model: 'Phone', version: '14', uuid: 'u-1', bridge: 'b-1' } },
  deliver: (input) => ({
    platform: () =>
      device({
        bridge: readyBridge(() => {
          if (input.kind !== 'value') throw input.error;
          return input.value as DeviceInfo;
        }),
      }),
  }),
  owns: () => NONE,
};

// --- The simulated device's URL parameters ---------------------------------------------------

interface QueryInput {
  /** The first `device` parameter, the one the page reads. */
  device: string;
  params: Array<[string, string]>;
  /** Text put after the parameters as it stands, unencoded. */
  raw: string;
}

const PARAMS = [
  'device',
  'lang',
  'ready',
  'nativeFail',
  'pushPermission',
  'pushSubscribed',
  'pushDisabled',
  'pushState',
  'consent',
  'consentStatus',
  'consentForm',
  'consentFail',
  'consentDelay',
  'ads',
  'adsDelay',
  'adsCountdown',
  'adsRewards',
  'badge',
  'fetch',
  'fetchTime',
  'fetchJava',
];
const NUMBER_PARAM = fc.oneof(
  fc.constantFrom('0', '-1', '1e9', '1e308', 'NaN', '', '300.5', 'Infinity'),
  fc.nat(200_000).map(String),
  hostileText,
);
const deviceKind = fc.oneof(
  { arbitrary: fc.constantFrom('android', 'ios', 'huawei'), weight: 4 },
  { arbitrary: fc.constantFrom('Android', 'windows', ''), weight: 1 },
);
const paramValue: Record<string, fc.Arbitrary<string>> = {
  device: deviceKind,
  lang: languageText,
  ready: fc.oneof(
    fc.constantFrom('never', '0', '-1', '1e9', '1e308', 'NaN', '', '300.5'),
    fc.nat(200_000).map(String),
    hostileText,
  ),
  nativeFail: fc.oneof(
    fc.constantFrom('keys', 'set', 'get:', 'get:tamsor_premiumCredit', 'get:tamsor_nbInteraction_2', ''),
    hostileText,
  ),
  pushPermission: fc.oneof(fc.constantFrom('ask', 'granted', 'denied', 'never'), hostileText),
  pushSubscribed: fc.oneof(fc.constantFrom('1', '0'), hostileText),
  pushDisabled: fc.oneof(fc.constantFrom('1', '0'), hostileText),
  pushState: fc.oneof(fc.constant('never'), hostileText),
  consent: fc.oneof(fc.constant('required'), hostileText),
  consentStatus: fc.oneof(fc.constantFrom('1', '2', '3', '0', '4'), NUMBER_PARAM),
  consentForm: fc.oneof(fc.constant('unavailable'), hostileText),
  consentFail: fc.oneof(
    fc.constantFrom('all', 'update', 'status', 'formAvailable,loadForm', 'showForm', 'reset'),
    hostileText,
  ),
  consentDelay: NUMBER_PARAM,
  ads: fc.oneof(fc.constantFrom('ok', 'fail', 'never', 'reward:fail', 'interstitial:never,banner:fail'), hostileText),
  adsDelay: NUMBER_PARAM,
  adsCountdown: NUMBER_PARAM,
  adsRewards: NUMBER_PARAM,
  badge: fc.oneof(fc.constantFrom('1', '0', 'true'), hostileText),
  fetch: fc.oneof(fc.constantFrom('1', '0', 'true'), hostileText),
  fetchTime: NUMBER_PARAM,
  fetchJava: fc.oneof(fc.constantFrom('1', '0'), hostileText),
};
const param = fc.oneof(
  {
    arbitrary: fc
      .constantFrom(...PARAMS)
      .chain((name) => paramValue[name].map((value): [string, string] => [name, value])),
    weight: 4,
  },
  { arbitrary: fc.tuple(hostileText, hostileText), weight: 1 },
);

const queryOf = ({ device, params, raw }: QueryInput): string =>
  `${new URLSearchParams([['device', device], ...params]).toString()}${raw}`;

/** The query as the page reads its address (the URL parser drops tabs and line breaks). */
const pageParams = (input: QueryInput): URLSearchParams =>
  new URL(`/?${queryOf(input)}`, 'http://localhost/').searchParams;

/**
 * Parameters that legitimately change what is stored: those standing for the build's settings
 * (a badge counts both modes' allowance) and the push service's answers (the subscription).
 */
const CHOOSING = [
  'badge',
  'fetch',
  'fetchTime',
  'fetchJava',
  'pushPermission',
  'pushSubscribed',
  'pushDisabled',
  'pushState',
];

const urlParameters: EntryPoint<QueryInput> = {
  name: 'URL parameters',
  arbitrary: fc.record({
    device: deviceKind,
    params: fc.array(param, { maxLength: 6 }),
    raw: fc.oneof({ arbitrary: fc.constant(''), weight: 4 }, { arbitrary: hostileText, weight: 1 }),
  }),
  benign: { device: 'android', params: [], raw: '' },
  // The same page (a device of that kind, or local preview) and build, with no other parameter.
  benignOf: (input) => {
    const read = pageParams(input);
    const kept = CHOOSING.flatMap((name): Array<[string, string]> => {
      const value = read.get(name);
      return value === null ? [] : [[name, value]];
    });
    return { device: read.get('device') ?? '', params: kept, raw: '' };
  },
  deliver: (input) => {
    const params = pageParams(input);
    const device = params.get('device');
    return {
      platform: () => simulated(queryOf(input)),
      neverReady: params.get('ready') === 'never' && (device === 'android' || device === 'ios' || device === 'huawei'),
    };
  },
  owns: () => NONE,
};

// --- The simulated device's events -----------------------------------------------------------

interface DeviceEvent {
  at: number;
  service: string;
  event: string;
  /** 'event' delivers a DOM event of the event's name. */
  payload: unknown;
}

interface EventsInput {
  kind: 'android' | 'ios' | 'huawei';
  events: DeviceEvent[];
}

const EVENTS: Record<string, string[]> = {
  bridge: ['backbutton', 'ready', 'pause', 'resume'],
  network: ['online', 'offline'],
};
const deviceEvent = fc.record({
  at: fc.integer({ min: 0, max: 20_000 }),
  service: fc.oneof(
    { arbitrary: fc.constantFrom(...Object.keys(EVENTS)), weight: 4 },
    { arbitrary: hostileText, weight: 1 },
  ),
  event: fc.oneof(
    { arbitrary: fc.constantFrom(...Object.values(EVENTS).flat()), weight: 4 },
    { arbitrary: hostileText, weight: 1 },
  ),
  payload: fc.oneof(fc.constant('event'), bridgeValue),
});

function emitAll(events: readonly DeviceEvent[]): (ctx: Context) => void {
  return () => {
    for (const { at, service, event, payload } of events) {
      later(
        () =>
          window.tamsorDevice?.emit(
            service,
            event,
            payload === 'event' ? new Event(event, { cancelable: true }) : payload,
          ),
        at,
      );
    }
  };
}

const deviceEvents: EntryPoint<EventsInput> = {
  name: 'device events',
  arbitrary: fc.record({
    kind: fc.constantFrom('android', 'ios', 'huawei'),
    events: fc.array(deviceEvent, { maxLength: 10 }),
  }),
  benign: { kind: 'android', events: [] },
  benignOf: ({ kind }) => ({ kind, events: [] }),
  deliver: ({ kind, events }) => ({ platform: () => simulated(`device=${kind}`), during: emitAll(events) }),
  owns: () => NONE,
};

export const ENTRY_POINTS = { stored, native, language, info, urlParameters, deviceEvents, ...SERVICE_ENTRY_POINTS };
