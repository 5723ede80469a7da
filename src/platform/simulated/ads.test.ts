import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdEvent } from '../ports';
import { BANNER_HEIGHT, outcomesFrom, simulatedAds } from './ads';
import type { SimulatedDeviceHandle, SimulatedSide } from './side';

function side(query: string): SimulatedSide & { handle: SimulatedDeviceHandle } {
  const handle: SimulatedDeviceHandle = {
    kind: 'android',
    journal: [],
    emit: () => undefined,
    backKey: () => undefined,
    nativeFail: '',
  };
  return {
    win: window,
    kind: 'android',
    params: new URLSearchParams(query),
    handle,
    listen: () => undefined,
    chrome: () => null,
  };
}

describe('the simulated ad service', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '';
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['', { banner: 'ok', interstitial: 'ok', reward: 'ok' }],
    ['fail', { banner: 'fail', interstitial: 'fail', reward: 'fail' }],
    ['reward:never,banner:fail,bogus:fail,interstitial:maybe', { banner: 'fail', interstitial: 'ok', reward: 'never' }],
  ])('reads ads=%j', (param, expected) => {
    expect(outcomesFrom(param)).toEqual(expected);
  });

  it('raises a rewarded advertisement’s events in the network’s order, twice the reward on demand', async () => {
    const sim = side('adsDelay=500&adsCountdown=3&adsRewards=2');
    const ads = simulatedAds(sim);
    const events: AdEvent[] = [];
    ads.show('reward');
    ads.load('reward', 'unit-r', (event) => events.push(event));
    await vi.advanceTimersByTimeAsync(499);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    ads.show('reward');
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.sim-ad-status')?.textContent).toBe('Reward in 3 s');
    expect(document.querySelector<HTMLButtonElement>('.sim-ad-close')!.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    document.querySelector<HTMLButtonElement>('.sim-ad-close')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['loaded', 'shown', 'reward', 'reward', 'dismissed']);
    expect(document.querySelector('.sim-ad')).toBeNull();
    ads.show('reward');
    await vi.advanceTimersByTimeAsync(0);
    expect(events.at(-1)).toBe('showFailed');
    expect(sim.handle.journal.filter((entry) => entry.op === 'event').map((entry) => entry.args[1])).toEqual(events);
  });

  it.each([
    ['fail', ['loadFailed']],
    ['never', []],
  ])('with ads=%s a load answers %j and the banner never shows', async (outcome, expected) => {
    const ads = simulatedAds(side(`ads=${outcome}`));
    const events: AdEvent[] = [];
    ads.load('interstitial', 'unit-i', (event) => events.push(event));
    const banner = ads.showBanner('unit-b', '#000000').then(String, () => 'refused');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual(expected);
    expect(document.querySelector('.sim-banner')).toBeNull();
    if (outcome === 'fail') expect(await banner).toBe('refused');
  });

  it('draws the banner at the bottom, reports its height, and takes it away, also while it loads', async () => {
    const ads = simulatedAds(side(''));
    const height = ads.showBanner('unit-b', '#000000');
    await vi.advanceTimersByTimeAsync(600);
    expect(await height).toBe(BANNER_HEIGHT);
    expect(document.querySelector<HTMLElement>('.sim-banner')!.style.height).toBe(`${BANNER_HEIGHT}px`);
    ads.hideBanner();
    expect(document.querySelector('.sim-banner')).toBeNull();
    void ads.showBanner('unit-b', '#000000');
    ads.hideBanner();
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelector('.sim-banner')).toBeNull();
  });
});
