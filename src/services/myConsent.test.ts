import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createConfig } from '../config/config';
import type { AdEvent, Ads, Consent, FullScreenAdKind } from '../platform/ports';
import { fakePlatform, memoryStrg } from '../../test/fakes';
import { createMyConsent } from './myConsent';
import { createPub } from './pub/pub';

/** Lets every pending answer of the fakes arrive. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

interface ConsentSetup {
  status?: unknown;
  formAvailable?: unknown;
  fail?: Array<keyof Consent>;
}

/** A consent service that records its calls; the status waits until `release` when asked to. */
function fakeConsent({ status = 2, formAvailable = true, fail = [] }: ConsentSetup = {}) {
  const calls: string[] = [];
  let answerForm: (() => void) | null = null;
  let releaseStatus: (() => void) | null = null;
  let holdStatus = false;
  const step =
    <T>(name: keyof Consent, value: () => T) =>
    async (): Promise<T> => {
      calls.push(name);
      if (fail.includes(name)) throw new Error(`${name} failed`);
      return value();
    };
  const service: Consent = {
    update: step('update', () => undefined),
    status: async () => {
      calls.push('status');
      if (fail.includes('status')) throw new Error('status failed');
      if (holdStatus) await new Promise<void>((resolve) => (releaseStatus = resolve));
      return status;
    },
    formAvailable: step('formAvailable', () => formAvailable),
    loadForm: step('loadForm', () => undefined),
    showForm: () => {
      calls.push('showForm');
      return new Promise<void>((resolve) => (answerForm = resolve));
    },
    reset: step('reset', () => undefined),
  };
  return {
    service,
    calls,
    hold: () => void (holdStatus = true),
    release: () => releaseStatus?.(),
    answer: () => answerForm?.(),
  };
}

/** The settings page's privacy paragraph, as the page template holds it. */
const privacy = (): HTMLElement => document.querySelector<HTMLElement>('.forRGPD')!;

function consentOf(setup: ConsentSetup & { local?: boolean; huawei?: boolean } = {}) {
  const consent = fakeConsent(setup);
  const log = { debug: vi.fn() };
  const myConsent = createMyConsent({
    doc: document,
    log,
    platform: { consent: consent.service },
    runtime: { isLocal: setup.local === true, isHuawei: () => setup.huawei === true },
    shell: {
      uClick: (selector, handler) => {
        for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector)))
          element.onclick = () => handler?.(element);
      },
    },
  });
  return { ...consent, myConsent, log };
}

beforeEach(() => {
  document.body.className = '';
  document.body.innerHTML =
    '<div id="templates" hidden><a class="page_row forRGPD showRGPD cache" href="#">Privacy Settings</a></div>';
});

describe('privacy consent: the status at start-up', () => {
  it.each([
    {
      name: 'status 1: the form opens, the items show, ads wait for the answer',
      setup: { status: 1 },
      calls: ['update', 'status', 'formAvailable', 'loadForm', 'showForm'],
      shown: true,
      ads: 'after the answer',
    },
    {
      name: 'status 1 given as text',
      setup: { status: '1' },
      calls: ['update', 'status', 'formAvailable', 'loadForm', 'showForm'],
      shown: true,
      ads: 'after the answer',
    },
    {
      name: 'status 2: the items stay hidden, ads at once',
      setup: { status: 2 },
      calls: ['update', 'status'],
      shown: false,
      ads: 'at once',
    },
    {
      name: 'status 3: the items show, no form, ads at once',
      setup: { status: 3 },
      calls: ['update', 'status'],
      shown: true,
      ads: 'at once',
    },
    {
      name: 'status 1, no form available: the items show, no ads',
      setup: { status: 1, formAvailable: false },
      calls: ['update', 'status', 'formAvailable'],
      shown: true,
      ads: 'never',
    },
    {
      name: 'status 1, the form fails to load: no ads',
      setup: { status: 1, fail: ['loadForm'] as Array<keyof Consent> },
      calls: ['update', 'status', 'formAvailable', 'loadForm'],
      shown: true,
      ads: 'never',
    },
    {
      name: 'an undetermined status: nothing changes, no ads',
      setup: { status: 0 },
      calls: ['update', 'status'],
      shown: false,
      ads: 'never',
    },
    {
      name: 'an unknown answer counts as undetermined',
      setup: { status: { odd: true } },
      calls: ['update', 'status'],
      shown: false,
      ads: 'never',
    },
    {
      name: 'a failed update ends the flow',
      setup: { status: 1, fail: ['update'] as Array<keyof Consent> },
      calls: ['update'],
      shown: false,
      ads: 'never',
    },
    {
      name: 'a failed status read goes to the log',
      setup: { status: 1, fail: ['status'] as Array<keyof Consent> },
      calls: ['update', 'status'],
      shown: false,
      ads: 'never',
    },
    {
      name: 'local preview calls nothing and holds nothing back',
      setup: { local: true },
      calls: [],
      shown: false,
      ads: 'at once',
    },
    {
      name: 'a Huawei build (no ad network) calls nothing',
      setup: { huawei: true },
      calls: [],
      shown: false,
      ads: 'at once',
    },
  ])('$name', async ({ setup, calls, shown, ads }) => {
    const { myConsent, calls: made, answer } = consentOf(setup);
    const requested = vi.fn();
    myConsent.whenConsented(requested);
    myConsent.initialize();
    await settle();
    expect(made).toEqual(calls);
    expect(privacy().classList.contains('cache')).toBe(!shown);
    expect(requested.mock.calls.length).toBe(ads === 'at once' ? 1 : 0);
    answer();
    await settle();
    expect(requested.mock.calls.length).toBe(ads === 'never' ? 0 : 1);
  });

  it('reopens the form from the privacy paragraph as often as it is tapped, and resets', async () => {
    const { myConsent, calls, answer } = consentOf({ status: 3 });
    myConsent.initialize();
    await settle();
    for (let i = 0; i < 2; i++) {
      privacy().click();
      await settle();
      answer();
      await settle();
    }
    expect(calls.filter((call) => call === 'showForm')).toHaveLength(2);
    expect(await myConsent.consentReset()).toBe(true);
  });

  it('a failed reset answers false and goes to the log', async () => {
    const { myConsent, log } = consentOf({ fail: ['reset'] });
    expect(await myConsent.consentReset()).toBe(false);
    expect(log.debug).toHaveBeenCalledWith('consentReset:', 'Error: reset failed', 'red');
  });
});

/** An ad service that records every call into it. */
function recordingAds() {
  const calls: string[] = [];
  const ads: Ads = {
    start: async () => void calls.push('start'),
    showBanner: async (unit) => (calls.push(`banner ${unit}`), 50),
    hideBanner: () => void calls.push('hideBanner'),
    load: (kind: FullScreenAdKind, _unit: string, _events: (event: AdEvent) => void) => void calls.push(`load ${kind}`),
    show: (kind) => void calls.push(`show ${kind}`),
  };
  return { ads, calls };
}

describe('privacy consent: no advertisement before consent', () => {
  /** Advertising and consent started as start-up starts them, with the reward screen open early. */
  function started(setup: ConsentSetup) {
    const { ads, calls } = recordingAds();
    const consent = fakeConsent(setup);
    consent.hold();
    const log = { debug: vi.fn() };
    const strg = memoryStrg({ log });
    const ctx = {
      config: createConfig({
        ANDROID_BANNER: 'ca-app-pub-1/1',
        ANDROID_INTERSTITIAL: 'ca-app-pub-1/2',
        ANDROID_REWARD: 'ca-app-pub-1/3',
      }),
      runtime: { isLocal: false, isHuawei: () => false },
      platform: fakePlatform({ isLocal: false, ads, consent: consent.service }),
      strg,
      log,
      doc: document,
      shell: {
        addCss: () => undefined,
        remCss: () => undefined,
        adaptScreen: () => undefined,
        uClick: () => undefined,
      },
      events: { emit: () => undefined },
    };
    const pub = createPub(ctx);
    pub.rewardScreen = true;
    const myConsent = createMyConsent({ ...ctx, pub });
    Object.assign(ctx, { pub, myConsent });
    pub.initialize();
    pub.showBanner();
    myConsent.initialize();
    pub.rewardFetch();
    return { calls, consent };
  }

  it('holds every request until the status is known', async () => {
    const { calls, consent } = started({ status: 2 });
    await settle();
    expect(calls).toEqual([]);
    consent.release();
    await settle();
    // The three kinds start the service, the banner too; then the first requests go.
    expect([...calls].sort()).toEqual([
      'banner ca-app-pub-1/1',
      'load interstitial',
      'load reward',
      'start',
      'start',
      'start',
      'start',
    ]);
  });

  it('where consent is required, holds them until the form is answered', async () => {
    const { calls, consent } = started({ status: 1 });
    await settle();
    consent.release();
    await settle();
    expect(consent.calls.at(-1)).toBe('showForm');
    expect(calls).toEqual([]);
    consent.answer();
    await settle();
    expect(calls).toContain('banner ca-app-pub-1/1');
    expect(calls.filter((call) => call.startsWith('load'))).toEqual(['load interstitial', 'load reward']);
  });

  it('never requests one when the consent service fails', async () => {
    const { calls, consent } = started({ status: 2, fail: ['update'] });
    await settle();
    consent.release();
    await settle();
    expect(calls).toEqual([]);
  });
});
