import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShare } from './browserShare';
import type { SharedFile } from './ports';

const FILE: SharedFile = {
  name: 'tamsor-story.png',
  type: 'image/png',
  data: new Blob(['png'], { type: 'image/png' }),
};

/** A page whose navigator has (or lacks) the share sheet and the clipboard. */
function page(navigator: Record<string, unknown>): Window {
  return {
    navigator,
    document,
    setTimeout: (work: () => void, ms: number) => setTimeout(work, ms),
  } as unknown as Window;
}

const abort = (name: string): DOMException => new DOMException('closed', name);

describe('sharing from a browser page', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([
    ['has no share sheet', {}],
    ['cannot share files', { share: vi.fn(), canShare: () => false }],
  ])('answers unsupported where the browser %s, without opening anything', async (_case, navigator) => {
    expect(await browserShare(page(navigator)).share([FILE], 'text', 'Tamsor')).toBe('unsupported');
    if ('share' in navigator) expect(navigator.share).not.toHaveBeenCalled();
  });

  it('hands the pictures as files, with the text and title, to the share sheet', async () => {
    const share = vi.fn(async () => undefined);
    const canShare = vi.fn(() => true);
    expect(await browserShare(page({ share, canShare })).share([FILE], 'A letter is on its way.', 'Tamsor')).toBe(
      'shared',
    );
    const data = share.mock.calls[0] as unknown as [ShareData];
    expect(data[0].text).toBe('A letter is on its way.');
    expect(data[0].title).toBe('Tamsor');
    expect(data[0].files?.map((f) => [f instanceof File, f.name, f.type])).toEqual([
      [true, 'tamsor-story.png', 'image/png'],
    ]);
  });

  it.each([
    ['AbortError', 'cancelled'],
    ['NotAllowedError', null],
    ['DataError', null],
  ])('a share sheet closing with %s ends %s', async (name, outcome) => {
    const shared = browserShare(page({ share: async () => Promise.reject(abort(name)), canShare: () => true })).share(
      [FILE],
      't',
      'T',
    );
    if (outcome) expect(await shared).toBe(outcome);
    else await expect(shared).rejects.toThrow('closed');
  });

  it('copies the text to the clipboard, and fails where the page has none', async () => {
    const writeText = vi.fn(async () => undefined);
    await browserShare(page({ clipboard: { writeText } })).copy('A letter is on its way.');
    expect(writeText).toHaveBeenCalledWith('A letter is on its way.');
    await expect(browserShare(page({})).copy('text')).rejects.toThrow('no clipboard');
  });

  it('saves a picture as a download of its own name, and frees its address later', async () => {
    vi.useFakeTimers();
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined);
    const clicked: Array<[string, string]> = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push([this.download, this.getAttribute('href') ?? '']);
    });
    await browserShare(page({})).save(FILE);
    expect(create).toHaveBeenCalledWith(FILE.data);
    expect(clicked).toEqual([['tamsor-story.png', 'blob:picture']]);
    expect(document.querySelector('a[download]')).toBeNull();
    expect(revoke).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(revoke).toHaveBeenCalledWith('blob:picture');
  });
});
