// The simulated device's ad service: a banner drawn at the bottom of the screen, and
// interstitial and rewarded advertisements drawn full screen with a countdown and a close
// control. Loads answer after a short delay, fail or never answer, as chosen by the `ads`
// URL parameter or through `window.tamsorDevice.ads`; every event is raised in the order a
// real network raises it and lands in the journal.
import type { AdEvent, AdKind, Ads, FullScreenAdKind } from '../ports';
import type { SimulatedSide } from './side';
import './ads.css';
import { simElement as element } from './panel';

declare module './side' {
  interface SimulatedDeviceHandle {
    /** The ad service's outcomes and events. */
    ads?: AdsControls;
  }
}

export type AdOutcome = 'ok' | 'fail' | 'never';

interface AdsControls {
  /** How each kind's loads answer: after `loadDelay` ms ("ok"), with a failure, or never. */
  outcome: Record<AdKind, AdOutcome>;
  loadDelay: number;
  /** Seconds a full-screen advertisement counts down before it can be closed. */
  countdown: number;
  /** Reward events raised when a rewarded advertisement has been watched (2 tests the guard). */
  rewardsPerView: number;
  /** Raises an event on the kind's current advertisement at once. */
  raise(kind: FullScreenAdKind, event: AdEvent): void;
  /** Closes the full-screen advertisement on screen, as its close control does. */
  close(): void;
}

/** The height of a standard phone banner, in CSS pixels. */
export const BANNER_HEIGHT = 50;
const START_MS = 150;
const OUTCOMES: readonly AdOutcome[] = ['ok', 'fail', 'never'];
const KINDS: readonly AdKind[] = ['banner', 'interstitial', 'reward'];

type AdState = 'loading' | 'loaded' | 'failed' | 'showing' | 'done';

interface FullScreenAd {
  kind: FullScreenAdKind;
  unit: string;
  events: (event: AdEvent) => void;
  state: AdState;
  timer: number | null;
}

/** `ads=fail` sets every kind; `ads=reward:fail,banner:never` sets some of them. */
export function outcomesFrom(param: string | null): Record<AdKind, AdOutcome> {
  const outcome: Record<AdKind, AdOutcome> = { banner: 'ok', interstitial: 'ok', reward: 'ok' };
  for (const part of (param ?? '').split(',')) {
    const [first, second] = part.split(':').map((word) => word.trim());
    const value = (second ?? first) as AdOutcome;
    if (!OUTCOMES.includes(value)) continue;
    if (second === undefined) for (const kind of KINDS) outcome[kind] = value;
    else if (KINDS.includes(first as AdKind)) outcome[first as AdKind] = value;
  }
  return outcome;
}

function whole(param: string | null, fallback: number): number {
  const value = Number(param);
  return param !== null && param.trim() !== '' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : fallback;
}

/** What a full-screen advertisement shows: the same night, pictures and planks as the app. */
const CREATIVE: Record<FullScreenAdKind, { picture: string; title: string; line: string; action: string }> = {
  interstitial: {
    picture: 'sim-ad-picture-ball',
    title: 'Crystal Nights',
    line: 'A new moon every night: the sky game of the season.',
    action: 'Install',
  },
  reward: {
    picture: 'sim-ad-picture-visionary',
    title: 'Tarot of the Day',
    line: 'Watch to the end to win one more prediction.',
    action: 'Learn more',
  },
};

export function simulatedAds(side: SimulatedSide): Ads {
  const { win } = side;
  const doc = win.document;
  const journal = side.handle.journal;
  let started = false;
  let banner: HTMLElement | null = null;
  let bannerTimer: number | null = null;
  const current: Partial<Record<FullScreenAdKind, FullScreenAd>> = {};
  let onScreen: { ad: FullScreenAd; overlay: HTMLElement; tick: number | null; closable: boolean } | null = null;

  const raise = (ad: FullScreenAd, event: AdEvent): void => {
    journal.push({ service: 'ads', op: 'event', args: [ad.kind, event, ad.unit] });
    ad.events(event);
  };
  /** Events come from the network later, never inside the call that caused them. */
  const later = (work: () => void, ms = 0): number => win.setTimeout(work, ms);

  const controls: AdsControls = {
    outcome: outcomesFrom(side.params.get('ads')),
    loadDelay: whole(side.params.get('adsDelay'), 600),
    countdown: whole(side.params.get('adsCountdown'), 5),
    rewardsPerView: whole(side.params.get('adsRewards'), 1),
    raise(kind, event) {
      const ad = current[kind];
      if (ad) raise(ad, event);
    },
    close() {
      if (!onScreen) return;
      const { ad, overlay, tick } = onScreen;
      if (tick !== null) win.clearInterval(tick);
      onScreen = null;
      overlay.remove();
      ad.state = 'done';
      later(() => raise(ad, 'dismissed'));
    },
  };
  side.handle.ads = controls;

  const drawBanner = (unit: string, background: string): void => {
    banner = element(doc, 'div', 'sim-banner');
    banner.setAttribute('data-simulated-device', '');
    banner.setAttribute('dir', 'ltr');
    banner.style.background = background;
    banner.style.height = `${BANNER_HEIGHT}px`;
    const ad = element(doc, 'div', 'sim-banner-ad');
    ad.title = unit;
    const icon = element(doc, 'span', 'sim-banner-icon');
    const texts = element(doc, 'span', 'sim-banner-texts');
    texts.append(element(doc, 'b', '', 'Crystal Nights'), element(doc, 'i', '', 'The sky game of the season'));
    ad.append(
      element(doc, 'span', 'sim-ad-tag', 'Test ad'),
      icon,
      texts,
      element(doc, 'span', 'sim-banner-open', 'Open'),
    );
    banner.appendChild(ad);
    doc.body.appendChild(banner);
    doc.documentElement.style.setProperty('--sim-banner', `${BANNER_HEIGHT}px`);
  };

  const removeBanner = (): void => {
    if (bannerTimer !== null) win.clearTimeout(bannerTimer);
    bannerTimer = null;
    banner?.remove();
    banner = null;
    doc.documentElement.style.removeProperty('--sim-banner');
  };

  /** The countdown, then the reward (rewarded advertisements) and the close control. */
  const countDown = (
    ad: FullScreenAd,
    overlay: HTMLElement,
    ring: HTMLElement,
    closer: HTMLButtonElement,
    status: HTMLElement,
  ): void => {
    let left = controls.countdown;
    const total = Math.max(1, left);
    const paint = (): void => {
      ring.textContent = left > 0 ? String(left) : '✓';
      ring.style.setProperty('--done', String((total - left) / total));
      if (left > 0) status.textContent = ad.kind === 'reward' ? `Reward in ${left} s` : `Close in ${left} s`;
    };
    const finish = (): void => {
      if (!onScreen || onScreen.ad !== ad) return;
      if (onScreen.tick !== null) win.clearInterval(onScreen.tick);
      onScreen.tick = null;
      onScreen.closable = true;
      closer.disabled = false;
      overlay.classList.add('sim-ad-closable');
      status.textContent = ad.kind === 'reward' ? 'Reward granted' : 'You can close this ad';
      if (ad.kind === 'reward') for (let i = 0; i < controls.rewardsPerView; i++) raise(ad, 'reward');
    };
    paint();
    if (left <= 0) {
      later(finish);
      return;
    }
    const tick = win.setInterval(() => {
      left -= 1;
      paint();
      if (left <= 0) finish();
    }, 1000);
    if (onScreen) onScreen.tick = tick;
  };

  const drawFullScreen = (ad: FullScreenAd): void => {
    const creative = CREATIVE[ad.kind];
    const overlay = element(doc, 'div', `sim-ad sim-ad-${ad.kind}`);
    overlay.setAttribute('data-simulated-device', '');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', ad.kind === 'reward' ? 'Rewarded advertisement' : 'Advertisement');
    overlay.setAttribute('dir', 'ltr');
    const top = element(doc, 'div', 'sim-ad-top');
    const ring = element(doc, 'span', 'sim-ad-ring');
    ring.setAttribute('aria-hidden', 'true');
    const status = element(doc, 'span', 'sim-ad-status');
    status.setAttribute('role', 'timer');
    const closer = element(doc, 'button', 'sim-ad-close', '✕');
    closer.type = 'button';
    closer.disabled = true;
    closer.setAttribute('aria-label', 'Close advertisement');
    closer.addEventListener('click', () => {
      if (onScreen?.ad === ad && onScreen.closable) controls.close();
    });
    top.append(element(doc, 'span', 'sim-ad-tag', 'Test ad'), status, ring, closer);
    const card = element(doc, 'div', 'sim-ad-card');
    const action = element(doc, 'button', 'sim-ad-action', creative.action);
    action.type = 'button';
    action.addEventListener('click', () => journal.push({ service: 'ads', op: 'click', args: [ad.kind, ad.unit] }));
    card.append(
      element(doc, 'div', `sim-ad-picture ${creative.picture}`),
      element(doc, 'h2', 'sim-ad-title', creative.title),
      element(doc, 'p', 'sim-ad-line', creative.line),
      action,
    );
    overlay.append(top, card, element(doc, 'div', 'sim-ad-unit', ad.unit));
    doc.body.appendChild(overlay);
    onScreen = { ad, overlay, tick: null, closable: false };
    countDown(ad, overlay, ring, closer, status);
  };

  return {
    start() {
      if (started) return Promise.resolve();
      return new Promise((resolve) => {
        later(() => {
          started = true;
          resolve();
        }, START_MS);
      });
    },

    showBanner(unit, background) {
      removeBanner();
      return new Promise((resolve, reject) => {
        const outcome = controls.outcome.banner;
        if (outcome === 'never') return;
        bannerTimer = later(() => {
          bannerTimer = null;
          if (outcome === 'fail') {
            reject(new Error('no banner to show'));
            return;
          }
          drawBanner(unit, background);
          resolve(BANNER_HEIGHT);
        }, controls.loadDelay);
      });
    },

    hideBanner() {
      removeBanner();
    },

    load(kind, unit, events) {
      const previous = current[kind];
      if (previous && previous.timer !== null) win.clearTimeout(previous.timer);
      const ad: FullScreenAd = { kind, unit, events, state: 'loading', timer: null };
      current[kind] = ad;
      const outcome = controls.outcome[kind];
      if (outcome === 'never') return;
      ad.timer = later(() => {
        ad.timer = null;
        ad.state = outcome === 'ok' ? 'loaded' : 'failed';
        raise(ad, outcome === 'ok' ? 'loaded' : 'loadFailed');
      }, controls.loadDelay);
    },

    show(kind) {
      const ad = current[kind];
      if (!ad) return;
      if (ad.state !== 'loaded' || onScreen) {
        later(() => raise(ad, 'showFailed'));
        return;
      }
      ad.state = 'showing';
      // Queued first, so that "shown" always comes before the reward of a zero countdown.
      later(() => raise(ad, 'shown'));
      drawFullScreen(ad);
    },
  };
}
