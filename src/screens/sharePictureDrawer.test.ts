import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SharedFile } from '../platform/ports';
import { globalTimers } from '../../test/fakes';
import { encodeWithin, MAX_BYTES, type PictureContent } from './sharePicture';
import {
  drawInWorker,
  WORKER_WAIT_MS,
  type PictureAnswer,
  type PictureJob,
  type PictureWorker,
} from './sharePictureDrawer';

const CONTENT: PictureContent = {
  text: 'A letter is on its way to you.',
  heading: 'Crystal ball',
  appName: 'Tamsor',
  mode: 2,
  lang: 'en',
  rtl: false,
};
const FROM_WORKER: SharedFile[] = [{ name: 'tamsor-story.jpg', type: 'image/jpeg', data: new Blob(['w']) }];
const FROM_PAGE: SharedFile[] = [{ name: 'tamsor-story.jpg', type: 'image/jpeg', data: new Blob(['p']) }];

describe('the encoding of a share picture', () => {
  it.each([
    ['the best quality when it fits', [300], [0.9]],
    ['lower qualities until one fits', [700, 450, 390], [0.9, 0.82, 0.74]],
    ['the last quality tried when none fits', [900, 800, 700, 600, 500], [0.9, 0.82, 0.74, 0.66, 0.58]],
  ])('takes %s', async (_case, kilobytes, tried) => {
    const qualities: number[] = [];
    const blob = await encodeWithin(async (type, quality) => {
      qualities.push(quality);
      return new Blob([new Uint8Array(kilobytes[qualities.length - 1] * 1024)], { type });
    });
    expect(qualities).toEqual(tried);
    expect(blob.type).toBe('image/jpeg');
    expect(blob.size).toBe(kilobytes[kilobytes.length - 1] * 1024);
    if (kilobytes.some((kb) => kb * 1024 <= MAX_BYTES)) expect(blob.size).toBeLessThanOrEqual(MAX_BYTES);
  });

  it('refuses a canvas that writes another type than JPEG (a browser without the encoder writes PNG)', async () => {
    await expect(encodeWithin(async () => new Blob(['x'], { type: 'image/png' }))).rejects.toThrow('image/png');
  });
});

/** A worker that hands each job to `answer`, which may answer it, fail it or say nothing. */
function fakeWorker(answer: (job: PictureJob, reply: (answer: PictureAnswer) => void) => void) {
  const target = new EventTarget();
  const jobs: PictureJob[] = [];
  const worker: PictureWorker & { jobs: PictureJob[]; terminated: boolean } = {
    jobs,
    terminated: false,
    addEventListener: target.addEventListener.bind(target) as PictureWorker['addEventListener'],
    postMessage(job: PictureJob) {
      jobs.push(job);
      answer(job, (data) => queueMicrotask(() => target.dispatchEvent(new MessageEvent('message', { data }))));
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return worker;
}

describe('drawing the share pictures in a worker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const setup = (answer: Parameters<typeof fakeWorker>[0]) => {
    const red: string[] = [];
    const worker = fakeWorker(answer);
    const onPage = vi.fn(async () => FROM_PAGE);
    const start = vi.fn(() => worker);
    const drawer = drawInWorker(
      {
        doc: document,
        log: { debug: (title, value, colour) => void (colour === 'red' && red.push(`${title}: ${String(value)}`)) },
        platform: { timers: globalTimers() },
      },
      start,
      onPage,
    );
    return { drawer, worker, onPage, start, red };
  };

  it('sends the content with absolute addresses of the rasters, and gives back what the worker drew; one worker for every drawing', async () => {
    const s = setup((job, reply) => reply({ id: job.id, files: FROM_WORKER }));
    await expect(s.drawer.draw(CONTENT)).resolves.toEqual(FROM_WORKER);
    await expect(s.drawer.draw({ ...CONTENT, mode: 1 })).resolves.toEqual(FROM_WORKER);
    expect(s.start).toHaveBeenCalledOnce();
    const [first, second] = s.worker.jobs;
    expect(first.content).toEqual(CONTENT);
    expect(first.scene).not.toBe(second.scene);
    for (const address of [first.scene, first.parchment]) expect(() => new URL(address)).not.toThrow();
    expect(s.drawer.offThread).toBe(true);
    expect(s.onPage).not.toHaveBeenCalled();
  });

  it.each([
    [
      'fails',
      (job: PictureJob, reply: (answer: PictureAnswer) => void) =>
        reply({ id: job.id, error: 'no 2d canvas in this worker' }),
    ],
    ['never answers', () => undefined],
  ])('when the worker %s, that drawing fails and the page draws from then on', async (_case, answer) => {
    const s = setup(answer);
    const drawing = s.drawer.draw(CONTENT);
    const failed = expect(drawing).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(WORKER_WAIT_MS);
    await failed;
    expect(s.drawer.offThread).toBe(false);
    expect(s.worker.terminated).toBe(true);
    expect(s.red).toHaveLength(1);
    await expect(s.drawer.draw(CONTENT)).resolves.toEqual(FROM_PAGE);
    expect(s.worker.jobs).toHaveLength(1);
  });
});
