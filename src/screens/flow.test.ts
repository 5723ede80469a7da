import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIXTURE_SOURCES, type TestContextOptions } from '../../test/context';
import type { TableSources } from '../lang/tables';
import { NO_CONTENT } from '../shell/app';
import { memoryKv, partial } from '../../test/fakes';
import type { Pub } from '../services/pub/pub';
import type { Context } from '../context';
import type { Rate } from './rate';
import { startedApp } from '../../test/page';
import { tap, tapThenFrame } from '../../test/taps';

function started(anim = true, options: TestContextOptions = {}): Promise<Context> {
  return startedApp({ anim, ...options });
}

const visible = (id: string): boolean => {
  let element: HTMLElement | null = document.getElementById(id);
  while (element) {
    if (element.hidden || element.classList.contains('cache')) return false;
    element = element.parentElement;
  }
  return true;
};
const sceneMenu = (scene: string) => document.querySelector<HTMLElement>(`#${scene} .place`)!;

describe('home and mode screens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('goes intro → home with the zoom, then the intro panel fades away for good', async () => {
    const ctx = await started();
    expect(visible('intro')).toBe(true);
    document.getElementById('intro')!.click();
    await vi.advanceTimersByTimeAsync(1999);
    expect(visible('menuHome')).toBe(false);
    // Its black ground stays until the zoomed picture covers the panel.
    expect(document.getElementById('intro')!.classList.contains('zoomed')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(visible('menuHome')).toBe(true);
    expect(document.getElementById('intro')!.classList.contains('zoomed')).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(visible('intro')).toBe(false);
    expect(ctx.request!.isOpen()).toBe(false);
  });

  it('leaves the pictures of later screens to the intro tap', async () => {
    await started();
    const lazy = () => document.querySelectorAll('img[loading="lazy"]').length;
    expect(lazy()).toBeGreaterThan(10);
    document.getElementById('intro')!.click();
    expect(lazy()).toBe(0);
    expect(document.getElementById('intro')!.classList.contains('leaving')).toBe(true);
  });

  it.each([
    ['draws the intro vector layers once both have loaded', null, true],
    ['keeps the intro raster, and says why, when a vector layer fails to load', new Error('offline'), false],
  ])('%s', async (_name, failure, vector) => {
    const decode = vi.spyOn(HTMLImageElement.prototype, 'decode');
    if (failure) decode.mockRejectedValueOnce(failure);
    const ctx = await started();
    const picture = document.querySelector('.intro_picture')!;
    expect(decode).toHaveBeenCalledTimes(2);
    expect(picture.classList.contains('vector')).toBe(vector);
    expect(ctx.log.text().includes('the raster stays: Error: offline')).toBe(!vector);
    decode.mockRestore();
  });

  it('enters home once however often the intro is tapped while it zooms', async () => {
    const ctx = await started();
    const launch = vi.spyOn(ctx.home!, 'lancementHomeTamsor');
    for (let i = 0; i < 50; i++) {
      document.getElementById('intro')!.click();
      await vi.advanceTimersByTimeAsync(20);
    }
    await vi.advanceTimersByTimeAsync(2000 + 2000 + 800);
    expect(visible('intro')).toBe(false);
    expect(visible('menuHome')).toBe(true);
    expect(launch).toHaveBeenCalledOnce();
  });

  it('takes a scene plank once per screen: quick taps enter the ball scene once and leave it once', async () => {
    const ctx = await started();
    ctx.home!.lancementHomeTamsor();
    await vi.advanceTimersByTimeAsync(800);
    const enter = vi.spyOn(ctx.home!, 'goBallTamsor');
    const leave = vi.spyOn(ctx.home!, 'closeBallTamsor');
    const taps = async (ids: string[]): Promise<void> => {
      for (let i = 0; i < 20; i++) {
        // Taps spread over the screen, so that none is a double tap of the one before.
        const id = ids[i % ids.length];
        document
          .getElementById(id)!
          .dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: i * 50, clientY: 0 }));
        await vi.advanceTimersByTimeAsync(200);
      }
    };
    await taps(['goBall', 'goVisonary']);
    expect(enter).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(2000);
    await taps(['ball_back']);
    expect(leave).toHaveBeenCalledOnce();
  });

  it('enters and leaves the ball scene with its pans and back actions', async () => {
    const ctx = await started();
    ctx.home!.lancementHomeTamsor();
    await vi.advanceTimersByTimeAsync(800);
    tapThenFrame('goBall');
    const home = document.querySelector<HTMLElement>('#TamsorHome [data-picture]')!;
    expect(home.dataset.pan).toBe('1');
    await vi.advanceTimersByTimeAsync(499);
    expect(visible('ballacoui')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(visible('ballacoui')).toBe(true);
    await vi.advanceTimersByTimeAsync(100 + 2000);
    expect(sceneMenu('ballacoui').hidden).toBe(false);
    ctx.shell!.onBackKeyDown();
    await vi.advanceTimersByTimeAsync(500);
    expect(home.dataset.pan).toBe('0');
    await vi.advanceTimersByTimeAsync(2000);
    expect(visible('ballacoui')).toBe(false);
    expect(visible('menuHome')).toBe(true);
  });

  it.each([50, 450])(
    'the back key %i ms into the opening of the ball scene leaves home on screen and the scene shut',
    async (after) => {
      const ctx = await started();
      ctx.home!.lancementHomeTamsor();
      await vi.advanceTimersByTimeAsync(800);
      tapThenFrame('goBall');
      // Before the scene has started to show: its closing has nothing to fade, and the opening must not go on.
      await vi.advanceTimersByTimeAsync(after);
      ctx.shell!.onBackKeyDown();
      await vi.advanceTimersByTimeAsync(6000);
      expect(visible('ballacoui')).toBe(false);
      expect(visible('menuHome')).toBe(true);
      tap('ball_get');
      await vi.advanceTimersByTimeAsync(3000);
      expect(ctx.request!.isOpen()).toBe(false);
    },
  );

  it('sets the back action of a scene at the start of its entry', async () => {
    const ctx = await started();
    ctx.home!.lancementHomeTamsor();
    document.getElementById('goVisonary')!.click();
    await vi.advanceTimersByTimeAsync(100);
    const close = vi.spyOn(ctx.home!, 'closeVisionary');
    ctx.shell!.onBackKeyDown();
    expect(close).toHaveBeenCalledOnce();
  });

  it('with animations off makes every step 1 ms and binds the scene after it is opaque', async () => {
    const ctx = await started(false);
    ctx.home!.lancementHomeTamsor();
    tapThenFrame('goBall');
    await vi.advanceTimersByTimeAsync(5);
    expect(visible('ballacoui')).toBe(true);
    expect(sceneMenu('ballacoui').hidden).toBe(false);
    expect(document.getElementById('ballacoui')!.style.opacity).toBe('1');
  });
});

describe('prediction reveal', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function inBallScene(anim = true, options: TestContextOptions = {}): Promise<Context> {
    const ctx = await started(anim, options);
    ctx.home!.lancementHomeTamsor();
    ctx.home!.goBallTamsor();
    await vi.advanceTimersByTimeAsync(3500);
    return ctx;
  }

  it('pauses, counts the use, writes one unit per 80 ms, then shows Continue one tick later', async () => {
    const ctx = await inBallScene();
    vi.spyOn(Math, 'random').mockReturnValue(0.99999);
    tapThenFrame('ball_get');
    expect(document.getElementById('poploader')!.classList.contains('cache')).toBe(false);
    await vi.advanceTimersByTimeAsync(1999);
    expect(ctx.strg.getStorage('totalInteraction')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.strg.getStorage('totalInteraction')).toBe('1');
    expect(document.body.classList.contains('step2')).toBe(true);
    const full = document.getElementById('lapred')!.textContent!;
    const shown = () => document.querySelector('#lapred .pred_visible')!.textContent;
    expect(shown()).toBe('');
    // Screen readers get the whole text once, as the writing starts.
    expect(document.getElementById('pred_announce')!.textContent).toBe(full);
    await vi.advanceTimersByTimeAsync(80 * full.length);
    expect(shown()).toBe(full);
    expect(document.body.classList.contains('showBtnSuite')).toBe(false);
    await vi.advanceTimersByTimeAsync(80);
    expect(document.body.classList.contains('showBtnSuite')).toBe(true);
    expect(document.getElementById('pred_announce')!.textContent).toBe(full);
    vi.mocked(Math.random).mockRestore();
  });

  it('with animations off shows the whole prediction and Continue at once', async () => {
    const ctx = await inBallScene(false);
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(5);
    expect(document.body.classList.contains('step2')).toBe(true);
    const announced = document.getElementById('pred_announce')!.textContent;
    expect(announced).not.toBe('');
    expect(document.querySelector('#lapred .pred_visible')!.textContent).toBe(announced);
    expect(document.querySelector('#lapred .pred_model')!.textContent).toBe('');
    expect(document.body.classList.contains('showBtnSuite')).toBe(true);
    expect(ctx.request?.phase).toBe('written');
    tapThenFrame('newprediction');
    expect(document.getElementById('pred_announce')!.textContent).toBe('');
  });

  it('offers the prediction to the share control once it is whole, and not one closed while it writes', async () => {
    const ctx = await inBallScene();
    const offer = vi.spyOn(ctx.share!, 'offer');
    vi.spyOn(Math, 'random').mockReturnValue(0.99999);
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(2000 + 80 * 3);
    tapThenFrame('newprediction');
    await vi.advanceTimersByTimeAsync(80 * 400);
    expect(offer).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(2000);
    const full = document.getElementById('lapred')!.textContent!;
    await vi.advanceTimersByTimeAsync(80 * full.length);
    expect(offer).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(80);
    expect(offer.mock.calls).toEqual([[full, 2]]);
    vi.mocked(Math.random).mockRestore();
  });

  it('ignores a second tap, and Continue answers at once while transparent', async () => {
    const ctx = await inBallScene();
    tapThenFrame('ball_get');
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(2000);
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(160);
    expect(ctx.strg.getStorage('totalInteraction')).toBe('1');
    tapThenFrame('newprediction');
    expect(document.body.classList.contains('step2')).toBe(false);
    expect(document.body.classList.contains('hide_step2')).toBe(true);
    expect(ctx.request!.isOpen()).toBe(false);
  });

  it('a reload while the prediction writes shows it again, whole and at no cost, at the next request', async () => {
    const kv = memoryKv();
    const first = await inBallScene(true, { platform: { kv } });
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(2000 + 80 * 4);
    const text = document.getElementById('lapred')!.textContent!;
    expect(first.strg.getStorage('totalInteraction')).toBe('1');
    // The page goes away with its timers; a new app starts over the same store, the allowance spent.
    vi.clearAllTimers();
    const ctx = await inBallScene(true, { platform: { kv } });
    ctx.strg.setStorage('nbInteraction_2', 5);
    const phases: string[] = [];
    ctx.request!.subscribe((phase) => void phases.push(phase));
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(2000 + 80 * (text.length + 1));
    expect(document.querySelector('#lapred .pred_visible')!.textContent).toBe(text);
    expect([ctx.strg.getStorage('totalInteraction'), ctx.strg.getStorage('nbInteraction_2')]).toEqual(['1', '5']);
    expect(phases).not.toContain('endOfDay');
    // Written whole, it is owed no more.
    tapThenFrame('newprediction');
    await vi.advanceTimersByTimeAsync(500);
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.request!.phase).toBe('endOfDay');
  });

  it('a prediction shown again is neither reported again nor followed by an interstitial', async () => {
    const kv = memoryKv();
    const first = await inBallScene(true, { platform: { kv } });
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(2000 + 80 * 4);
    const text = document.getElementById('lapred')!.textContent!;
    vi.clearAllTimers();
    expect(first.strg.getStorage('totalInteraction')).toBe('1');
    const ctx = await inBallScene(true, { platform: { kv } });
    // The day's count stands on an interstitial step: only a counted prediction may bring one.
    ctx.strg.setStorage('nbInteraction_2', 3);
    const events = vi.spyOn(ctx.anal, 'setEvent');
    const steps = vi.spyOn(ctx.pub, 'isInterstitialStepPred');
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(2000 + 80 * (text.length + 1));
    expect(document.querySelector('#lapred .pred_visible')!.textContent).toBe(text);
    tapThenFrame('newprediction');
    await vi.advanceTimersByTimeAsync(500);
    expect(events.mock.calls.map(([name]) => name)).not.toContain('see_prediction');
    expect(steps).not.toHaveBeenCalled();
  });

  it('the back key during the pause closes the request without counting, and brings no interstitial', async () => {
    const ctx = await inBallScene();
    // The day's count already stands on an interstitial step: that one was shown when its prediction closed.
    ctx.strg.setStorage('nbInteraction_2', 3);
    ctx.strg.setStorage('lastInteraction_2', Math.floor(Date.now() / 1000));
    const showInterAd = vi.fn();
    ctx.pub = partial<Pub>({ isInterstitialStepPred: (n) => [3, 6, 9, 12].includes(Number(n)), showInterAd });
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(500);
    ctx.shell!.onBackKeyDown();
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.strg.getStorage('totalInteraction')).toBeNull();
    expect(ctx.strg.getStorage('nbInteraction_2')).toBe('3');
    expect(showInterAd).not.toHaveBeenCalled();
    expect(document.getElementById('poploader')!.classList.contains('cache')).toBe(true);
    expect(ctx.request!.isOpen()).toBe(false);
  });

  it('replaces a text whose spinning leaves a brace, counting only the prediction shown', async () => {
    const ctx = await inBallScene();
    const phrases = ctx.phrases!;
    phrases.DAPP_2 = ['A {broken^group} stays in this text.'];
    const draw = vi.spyOn(phrases, 'getPrediction');
    draw
      .mockReturnValueOnce('A {broken^group} stays in this text.')
      .mockReturnValue('A clean prediction for you today.');
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.strg.getStorage('totalInteraction')).toBe('1');
    expect(document.getElementById('lapred')!.textContent).toBe('A clean prediction for you today.');
  });

  it.each([
    ['an empty list', [] as string[]],
    ['a list whose every text keeps a brace', ['A {broken^group} stays.', 'Another } stray brace.']],
  ])('with %s, offers the error report once, counts nothing and hands the mode screen back', async (_name, list) => {
    const ctx = await inBallScene();
    ctx.phrases!.DAPP_2 = list;
    const offer = vi.spyOn(ctx.appcore, 'sendErreur');
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(2000);
    expect(offer).toHaveBeenCalledOnce();
    expect(offer).toHaveBeenCalledWith('voyStep3', 'Pas de phrase ###########');
    expect(ctx.strg.getStorage('totalInteraction')).toBeNull();
    expect(ctx.request!.isOpen()).toBe(false);
    expect(document.body.classList.contains('step2')).toBe(false);
    const close = vi.spyOn(ctx.home!, 'closeBallTamsor');
    ctx.shell!.onBackKeyDown();
    expect(close).toHaveBeenCalledOnce();
  });

  it('the back key while the draw reads the store opens nothing and costs no use', async () => {
    const ctx = await inBallScene();
    let answer: ((entry: string) => void) | null = null;
    Object.defineProperty(ctx.seen, 'bddActive', { get: () => true });
    vi.spyOn(ctx.phrases, 'askPrediction').mockImplementation((_mode, callback) => {
      answer = callback;
    });
    const lines = vi.spyOn(ctx.log, 'debug');
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(2000);
    expect(answer).not.toBeNull();
    ctx.shell!.onBackKeyDown();
    answer!('A late phrase.');
    await vi.advanceTimersByTimeAsync(200);
    expect(document.body.classList.contains('step2')).toBe(false);
    expect(ctx.strg.getStorage('totalInteraction')).toBeNull();
    expect(lines.mock.calls.filter((call) => call[2] === 'red')).toEqual([]);
    // The app goes on: the next request writes a prediction and counts one use.
    vi.mocked(ctx.phrases.askPrediction).mockRestore();
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.body.classList.contains('step2')).toBe(true);
    expect(ctx.strg.getStorage('totalInteraction')).toBe('1');
  });

  it('a rating prompt before the request leaves the pause its own back action', async () => {
    const ctx = await inBallScene();
    let due = true;
    let closePrompt: (() => void) | null = null;
    ctx.rate = partial<Rate>({
      initialize: () => undefined,
      iCanRate: () => due,
      showplus: (done) => void (closePrompt = () => done?.('rate plus tard')),
    });
    tapThenFrame('ball_get');
    expect(ctx.request!.isOpen()).toBe(false);
    due = false;
    closePrompt!();
    await vi.advanceTimersByTimeAsync(500);
    expect(document.getElementById('poploader')!.classList.contains('cache')).toBe(false);
    ctx.shell!.onBackKeyDown();
    expect(document.getElementById('poploader')!.classList.contains('cache')).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.request!.isOpen()).toBe(false);
    expect(ctx.strg.getStorage('totalInteraction')).toBeNull();
  });

  it('opens the end-of-day screen when nothing is left, counting nothing', async () => {
    const ctx = await inBallScene();
    ctx.strg.setStorage('nbInteraction_2', 5);
    ctx.strg.setStorage('lastInteraction_2', Math.floor(Date.now() / 1000));
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.request!.phase).toBe('endOfDay');
    expect(document.body.classList.contains('stepfin')).toBe(true);
    expect(ctx.strg.getStorage('totalInteraction')).toBeNull();
  });

  it('shows an interstitial when closing the third prediction of a mode', async () => {
    const ctx = await inBallScene();
    const showInterAd = vi.fn();
    ctx.pub = partial<Pub>({ isInterstitialStepPred: (n) => [3, 6, 9, 12].includes(Number(n)), showInterAd });
    for (let i = 1; i <= 4; i++) {
      tapThenFrame('ball_get');
      await vi.advanceTimersByTimeAsync(2000);
      tapThenFrame('newprediction');
      expect(showInterAd).toHaveBeenCalledTimes(i >= 3 ? 1 : 0);
    }
  });
});

describe('phrase lists that come after start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The fixture's sources with the crystal ball's list held back until `release` (or failing once). */
  const lateLists = (failFirst = false) => {
    let release = (): void => undefined;
    let calls = 0;
    const sources: TableSources = {
      ...FIXTURE_SOURCES,
      data_game: {
        en: () => {
          calls += 1;
          if (failFirst && calls === 1) return Promise.reject(new Error('offline'));
          return new Promise((resolve) => {
            release = () => void FIXTURE_SOURCES.data_game.en!().then(resolve);
          });
        },
      },
    };
    return { sources, release: () => release(), calls: () => calls };
  };
  const toBall = async (): Promise<void> => {
    document.getElementById('intro')!.click();
    await vi.advanceTimersByTimeAsync(4000);
    document.getElementById('goBall')!.click();
    await vi.advanceTimersByTimeAsync(3500);
  };

  it('starts without them; a request made first keeps the pause until they come, then writes', async () => {
    const late = lateLists();
    const ctx = await started(true, { sources: late.sources });
    expect(ctx.log.text()).toContain('Start-up</span> : complete');
    await toBall();
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(5000);
    expect(visible('poploader')).toBe(true);
    expect(ctx.request!.phase).toBe('pausing');
    late.release();
    await vi.advanceTimersByTimeAsync(100);
    expect(visible('poploader')).toBe(false);
    expect(['revealing', 'written']).toContain(ctx.request!.phase);
    expect(late.calls()).toBe(1);
  });

  it('leaves the wait with the back key, and a list that failed to come is fetched at the next request', async () => {
    const late = lateLists(true);
    const ctx = await started(true, { sources: late.sources });
    expect(ctx.log.text()).toContain('data_game/en: Error: offline');
    await toBall();
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(5000);
    expect(late.calls()).toBe(2);
    ctx.shell!.onBackKeyDown();
    await vi.advanceTimersByTimeAsync(100);
    expect(visible('poploader')).toBe(false);
    expect(ctx.request!.isOpen()).toBe(false);
    // Arriving now, the lists start no request of their own.
    late.release();
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.request!.isOpen()).toBe(false);
    expect(visible('ballacoui')).toBe(true);
  });
});

describe('without any language data', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const failing = async (): Promise<never> => {
    throw new Error('chunk failed');
  };
  const NO_DATA: TableSources = {
    translate: { en: failing },
    data_game: { en: failing },
    data_game_2: { en: failing },
  };

  it('says so once, and still goes intro → home → ball scene → the no-phrase report → back', async () => {
    const alert = vi.fn();
    const confirm = vi.fn();
    const ctx = await started(true, {
      sources: NO_DATA,
      platform: { dialogs: { plain: () => undefined, alert, confirm } },
    });
    expect(alert).toHaveBeenCalledOnce();
    // The root hands every dialog an answer callback, so that the tap guard hears it close.
    expect(alert).toHaveBeenCalledWith(NO_CONTENT, 'Tamsor', 'OK', expect.any(Function));
    expect(ctx.log.text()).toContain('Start-up</span> : complete');
    document.getElementById('intro')!.click();
    await vi.advanceTimersByTimeAsync(4000);
    expect(visible('menuHome')).toBe(true);
    document.getElementById('goBall')!.click();
    await vi.advanceTimersByTimeAsync(3500);
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(2000);
    expect(confirm).toHaveBeenCalledOnce();
    expect(confirm.mock.calls[0]![0]).toMatch(/bug report/);
    ctx.shell!.onBackKeyDown();
    expect(ctx.request!.isOpen()).toBe(false);
    ctx.shell!.onBackKeyDown();
    await vi.advanceTimersByTimeAsync(3000);
    expect(visible('ballacoui')).toBe(false);
    expect(visible('menuHome')).toBe(true);
  });
});
