import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSide } from '../../../test/capacitor';
import type { SharedFile } from '../ports';
import { capacitorShare } from './share';

const plugins = vi.hoisted(() => ({
  Share: {
    canShare: vi.fn(async () => ({ value: true })),
    share: vi.fn(async (_options: unknown) => ({ activityType: 'x' })),
  },
  Filesystem: {
    writeFile: vi.fn(async (options: { path: string; directory: string }) => ({
      uri: `file:///${options.directory}/${options.path}`,
    })),
  },
  Clipboard: { write: vi.fn(async (_options: unknown) => undefined) },
}));
vi.mock('@capacitor/share', () => ({ Share: plugins.Share }));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: plugins.Filesystem,
  Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS' },
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugins.Clipboard }));

const PICTURE: SharedFile = {
  name: 'tamsor-story.png',
  type: 'image/png',
  data: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
};
const ALL = ['Share', 'Filesystem', 'Clipboard'];

describe('sharing in the phone shell', () => {
  beforeEach(() => vi.clearAllMocks());

  it('writes each picture to the cache and hands their addresses to the share sheet', async () => {
    const share = capacitorShare(fakeSide(ALL));
    await expect(
      share?.share([PICTURE, { ...PICTURE, name: '../square.png' }], 'A letter is on its way', 'Tamsor'),
    ).resolves.toBe('shared');
    expect(plugins.Filesystem.writeFile.mock.calls).toEqual([
      [{ path: 'tamsor-story.png', data: 'iVBORw==', directory: 'CACHE', recursive: true }],
      [{ path: '_square.png', data: 'iVBORw==', directory: 'CACHE', recursive: true }],
    ]);
    expect(plugins.Share.share).toHaveBeenCalledWith({
      files: ['file:///CACHE/tamsor-story.png', 'file:///CACHE/_square.png'],
      text: 'A letter is on its way',
      title: 'Tamsor',
      dialogTitle: 'Tamsor',
    });
  });

  it.each([
    [new Error('Share canceled'), 'cancelled'],
    [null, 'unsupported'],
  ])('answers a sheet closed or missing (%s) as %s', async (error, outcome) => {
    if (error) plugins.Share.share.mockRejectedValueOnce(error);
    else plugins.Share.canShare.mockResolvedValueOnce({ value: false });
    await expect(capacitorShare(fakeSide(ALL))?.share([PICTURE], 't', 'Tamsor')).resolves.toBe(outcome);
  });

  it('rejects a failed share, saves to the documents and copies to the clipboard', async () => {
    plugins.Share.share.mockRejectedValueOnce(new Error('no activity'));
    const share = capacitorShare(fakeSide(ALL));
    await expect(share?.share([PICTURE], 't', 'Tamsor')).rejects.toThrow('no activity');
    await share?.save(PICTURE);
    await share?.copy('A letter is on its way');
    expect(plugins.Filesystem.writeFile).toHaveBeenLastCalledWith(expect.objectContaining({ directory: 'DOCUMENTS' }));
    expect(plugins.Clipboard.write).toHaveBeenCalledWith({ string: 'A letter is on its way' });
    await expect(capacitorShare(fakeSide(['Share', 'Filesystem']))?.copy('x')).rejects.toThrow('no clipboard');
  });

  it("leaves sharing to the web view's own without the plugins", () => {
    expect(capacitorShare(fakeSide(['Share']))).toBeUndefined();
  });
});
