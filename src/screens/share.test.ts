import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Share as SharePort, SharedFile, ShareOutcome } from '../platform/ports';
import { globalTimers } from '../../test/fakes';
import { createShare, DRAW_AHEAD_MS, NOTICE_MS, SHARE_CONTROL, SHARE_NOTICE, type ShareDeps } from './share';
import type { PictureContent } from './sharePicture';
import type { DrawPictures } from './sharePictureDrawer';

const PREDICTION = 'A letter is on its way to you.';
const FILES: SharedFile[] = [
  { name: 'tamsor-story.jpg', type: 'image/jpeg', data: new Blob(['story']) },
  { name: 'tamsor-post.jpg', type: 'image/jpeg', data: new Blob(['post']) },
];

interface Setup {
  deps: ShareDeps;
  port: SharePort & { calls: string[] };
  toasts: string[];
  red: string[];
  draw: ReturnType<typeof vi.fn<DrawPictures>>;
  /** Moves the request on: the offered prediction is no longer on the screen. */
  moveOn(): void;
  /** Taps the control and lets the share run to its end (and its notice's timer, with `settle`). */
  tap(settle?: boolean): Promise<void>;
}

/** The share module over fakes; `answer` is what the share sheet does. */
function setup(
  answer: () => Promise<ShareOutcome>,
  options: { toasts?: boolean; draw?: DrawPictures; offThread?: boolean } = {},
): Setup {
  document.body.innerHTML = `<button id="sharepred"></button><div id="${SHARE_NOTICE}" hidden></div>`;
  document.documentElement.dir = 'ltr';
  const calls: string[] = [];
  const port: Setup['port'] = {
    calls,
    share: vi.fn(async (files: readonly SharedFile[]) => {
      calls.push(`share ${files.length}`);
      return answer();
    }),
    save: vi.fn(async (file: SharedFile) => void calls.push(`save ${file.name}`)),
    copy: vi.fn(async () => void calls.push('copy')),
  };
  const toasts: string[] = [];
  const red: string[] = [];
  let stamp = 7;
  const taps = new Map<string, () => void>();
  const draw = vi.fn<DrawPictures>(options.draw ?? (async () => FILES));
  const deps: ShareDeps = {
    doc: document,
    log: { debug: (title, value, colour) => void (colour === 'red' && red.push(`${title}: ${String(value)}`)) },
    platform: {
      share: port,
      timers: globalTimers(),
    },
    applang: { getLang: () => 'fr-FR' },
    texts: {
      getTranslate: (key) =>
        key === 'app_title' ? 'Tamsor' : key === 'tamsor_title_ball' ? 'Crystal<br>ball' : `«${key}»`,
    },
    request: { stamp: () => stamp, holds: (given) => given === stamp },
    shell: {
      uClick: (selector, handler) => void taps.set(selector, () => handler?.(document.querySelector(selector)!)),
    },
    toast: { show: (text) => (options.toasts === false ? false : (toasts.push(text), true)) },
  };
  const share = createShare(deps, { get: async () => ({ draw, offThread: options.offThread ?? true }) });
  share.offer(PREDICTION, 2);
  return {
    deps,
    port,
    toasts,
    red,
    draw,
    moveOn: () => void (stamp += 1),
    tap: async (settle = true) => {
      taps.get(SHARE_CONTROL)?.();
      if (settle) await vi.runAllTimersAsync();
      else await vi.advanceTimersByTimeAsync(0);
    },
  };
}

describe('sharing a written prediction', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws nothing as the prediction is offered; off the page, a moment later, from its text, the mode and the language', async () => {
    const { draw } = setup(async () => 'shared');
    expect(draw).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(DRAW_AHEAD_MS);
    expect(draw).toHaveBeenCalledOnce();
    expect(draw.mock.calls[0][0]).toEqual<PictureContent>({
      text: PREDICTION,
      heading: 'Crystal ball',
      appName: 'Tamsor',
      mode: 2,
      lang: 'fr',
      rtl: false,
    });
  });

  it('draws nothing ahead for a prediction closed within that moment, nor twice for a tap that comes first', async () => {
    const closed = setup(async () => 'shared');
    closed.moveOn();
    await vi.runAllTimersAsync();
    expect(closed.draw).not.toHaveBeenCalled();
    const early = setup(async () => 'shared');
    await early.tap();
    expect(early.draw).toHaveBeenCalledOnce();
    expect(early.port.share).toHaveBeenCalledOnce();
  });

  it('where the page itself draws, draws only at the tap, once, and shares what it drew', async () => {
    const s = setup(async () => 'shared', { offThread: false });
    await vi.runAllTimersAsync();
    expect(s.draw).not.toHaveBeenCalled();
    await s.tap();
    await s.tap();
    expect(s.draw).toHaveBeenCalledOnce();
    expect(s.port.share).toHaveBeenCalledTimes(2);
    expect(s.port.share).toHaveBeenCalledWith(FILES, `${PREDICTION}\n\nTamsor`, 'Tamsor');
  });

  it.each([
    ['shared', ['share 2'], []],
    ['cancelled', ['share 2'], []],
    ['unsupported', ['share 2', 'copy', 'save tamsor-story.jpg', 'save tamsor-post.jpg'], ['«share_copied»']],
  ] as const)('a share that ends %s: %j, toasts %j', async (outcome, calls, toasts) => {
    const s = setup(async () => outcome);
    await s.tap();
    expect(s.port.calls).toEqual(calls);
    expect(s.toasts).toEqual(toasts);
    expect(s.red).toEqual([]);
    expect(s.port.share).toHaveBeenCalledWith(FILES, `${PREDICTION}\n\nTamsor`, 'Tamsor');
    if (outcome === 'unsupported') expect(s.port.copy).toHaveBeenCalledWith(`${PREDICTION}\n\nTamsor`);
  });

  it.each([
    ['the share sheet fails', 'share', ['share 2']],
    ['the clipboard refuses the text', 'copy', ['share 2']],
    ['a picture cannot be saved', 'save', ['share 2', 'copy']],
  ] as const)('says so when %s, and the next tap tries again', async (_case, failing, calls) => {
    let first = true;
    const s = setup(async () =>
      failing === 'share' && first ? Promise.reject(new Error('NotAllowedError')) : 'unsupported',
    );
    const fail =
      <T>(fn: (arg: T) => Promise<void>, on: boolean) =>
      async (arg: T) => {
        if (on && first) throw new Error('refused');
        return fn(arg);
      };
    s.port.copy = fail(s.port.copy, failing === 'copy');
    s.port.save = fail(s.port.save, failing === 'save');
    await s.tap();
    expect(s.port.calls).toEqual(calls);
    expect(s.toasts).toEqual(['«share_error»']);
    expect(s.red).toHaveLength(1);
    first = false;
    await s.tap();
    expect(s.toasts).toEqual(['«share_error»', '«share_copied»']);
  });

  it('draws again at the tap when the first drawing failed', async () => {
    let attempt = 0;
    const s = setup(async () => 'shared', {
      draw: async () => {
        attempt += 1;
        if (attempt === 1) throw new Error('canvas lost');
        return FILES;
      },
    });
    await vi.runAllTimersAsync();
    expect(s.red).toEqual(['share picture: Error: canvas lost']);
    await s.tap();
    expect(s.port.share).toHaveBeenCalledOnce();
    expect(s.toasts).toEqual([]);
  });

  it('says so when no picture can be drawn at all, sharing nothing', async () => {
    const s = setup(async () => 'shared', { draw: async () => Promise.reject(new Error('no canvas')) });
    await s.tap();
    expect(s.port.share).not.toHaveBeenCalled();
    expect(s.toasts).toEqual(['«share_error»']);
  });

  it('shares once while a share is open, and nothing once the prediction has gone', async () => {
    let close: (outcome: ShareOutcome) => void = () => undefined;
    const s = setup(() => new Promise((resolve) => (close = resolve)));
    await s.tap();
    await s.tap();
    expect(s.port.share).toHaveBeenCalledOnce();
    close('cancelled');
    await vi.runAllTimersAsync();
    s.moveOn();
    await s.tap();
    expect(s.port.share).toHaveBeenCalledOnce();
  });

  it('shows its own notice for a while where the system has no toasts', async () => {
    const s = setup(async () => 'unsupported', { toasts: false });
    const notice = document.getElementById(SHARE_NOTICE)!;
    await s.tap(false);
    expect(notice.hidden).toBe(false);
    expect(notice.textContent).toBe('«share_copied»');
    await vi.advanceTimersByTimeAsync(NOTICE_MS - 1);
    expect(notice.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(notice.hidden).toBe(true);
  });
});
