import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebAppEvents, WebAppWorker } from '../platform/ports';
import { fakePlatform } from '../../test/fakes';
import { createWebApp, IDLE_POLL_MS, REGISTER_DELAY_MS, TAKEOVER_WAIT_MS, UPDATE_CHECK_MS } from './webApp';

interface FakeWorker extends WebAppWorker {
  events: WebAppEvents | null;
}

function fakeWorker(register: () => Promise<void> = async () => undefined): FakeWorker {
  const worker: FakeWorker = {
    events: null,
    register: vi.fn(async (events: WebAppEvents) => {
      worker.events = events;
      await register();
    }),
    checkForUpdate: vi.fn(async () => undefined),
    takeUpdate: vi.fn(),
    reload: vi.fn(),
  };
  return worker;
}

function setup(worker: WebAppWorker | null) {
  let open = false;
  const debug = vi.fn();
  const webApp = createWebApp({
    doc: document,
    log: { debug },
    platform: fakePlatform({ webApp: worker }),
    texts: {
      getTranslate: (key: string) =>
        ({ update_ready: 'A new version is ready', update_btn_reload: 'Reload' })[key] ?? key,
    },
    busy: () => open,
  });
  webApp.initialize();
  vi.advanceTimersByTime(REGISTER_DELAY_MS);
  const notice = (): HTMLElement | null => document.querySelector<HTMLElement>('.webapp_update');
  return {
    debug,
    notice,
    setOpen: (value: boolean) => {
      open = value;
      vi.advanceTimersByTime(IDLE_POLL_MS);
    },
    tapReload: () => notice()!.querySelector('button')!.click(),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

describe('web app', () => {
  it('registers the worker only once the start-up is over', () => {
    const worker = fakeWorker();
    createWebApp({
      doc: document,
      log: { debug: vi.fn() },
      platform: fakePlatform({ webApp: worker }),
      texts: { getTranslate: String },
      busy: () => false,
    }).initialize();
    vi.advanceTimersByTime(REGISTER_DELAY_MS - 1);
    expect(worker.register).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(worker.register).toHaveBeenCalledTimes(1);
  });

  it('registers nothing and draws nothing without a worker (phone shell, simulated device)', () => {
    const { notice } = setup(null);
    vi.advanceTimersByTime(UPDATE_CHECK_MS);
    expect(notice()).toBeNull();
  });

  it('offers a new version only while no prediction is under way, and reloads once it serves the page', () => {
    const worker = fakeWorker();
    const { notice, setOpen, tapReload } = setup(worker);
    setOpen(true);
    worker.events!.onUpdateReady();
    expect(notice()!.hidden).toBe(true);
    setOpen(false);
    expect(notice()!.hidden).toBe(false);
    expect(notice()!.textContent).toBe('A new version is readyReload');
    expect(notice()!.getAttribute('role')).toBe('status');

    tapReload();
    expect(notice()).toBeNull();
    expect(worker.takeUpdate).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5 * IDLE_POLL_MS);
    expect(worker.reload).not.toHaveBeenCalled();
    worker.events!.onTakenOver();
    expect(worker.reload).toHaveBeenCalledTimes(1);
  });

  it('waits for a prediction begun after the tap to close before it reloads', () => {
    const worker = fakeWorker();
    const { setOpen, tapReload } = setup(worker);
    worker.events!.onUpdateReady();
    tapReload();
    setOpen(true);
    worker.events!.onTakenOver();
    vi.advanceTimersByTime(10 * IDLE_POLL_MS);
    expect(worker.reload).not.toHaveBeenCalled();
    setOpen(false);
    expect(worker.reload).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10 * IDLE_POLL_MS);
    expect(worker.reload).toHaveBeenCalledTimes(1);
  });

  it('reloads anyway when the new version has not taken over some time after the tap', () => {
    const worker = fakeWorker();
    const { tapReload } = setup(worker);
    worker.events!.onUpdateReady();
    tapReload();
    vi.advanceTimersByTime(TAKEOVER_WAIT_MS - 1);
    expect(worker.reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(worker.reload).toHaveBeenCalledTimes(1);
    worker.events!.onTakenOver();
    vi.advanceTimersByTime(TAKEOVER_WAIT_MS);
    expect(worker.reload).toHaveBeenCalledTimes(1);
  });

  it('offers a version that another window already took, and then only reloads', () => {
    const worker = fakeWorker();
    const { notice, tapReload } = setup(worker);
    worker.events!.onUpdateReady();
    worker.events!.onTakenOver();
    expect(document.querySelectorAll('.webapp_update')).toHaveLength(1);
    expect(worker.reload).not.toHaveBeenCalled();
    tapReload();
    expect(worker.takeUpdate).not.toHaveBeenCalled();
    expect(worker.reload).toHaveBeenCalledTimes(1);
    expect(notice()).toBeNull();
  });

  it('asks for a new version every hour and writes every failure in red', async () => {
    const worker = fakeWorker(async () => {
      throw new Error('no service worker here');
    });
    vi.mocked(worker.checkForUpdate).mockRejectedValue(new Error('offline'));
    const { debug } = setup(worker);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS);
    expect(worker.register).toHaveBeenCalledTimes(1);
    expect(worker.checkForUpdate).toHaveBeenCalledTimes(1);
    worker.events!.onError(new Error('bad script'));
    expect(debug.mock.calls).toEqual([
      ['Web app', 'Error: no service worker here', 'red'],
      ['Web app', 'Error: offline', 'red'],
      ['Web app', 'Error: bad script', 'red'],
    ]);
  });
});
