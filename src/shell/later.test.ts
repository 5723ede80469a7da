import { describe, expect, it, vi } from 'vitest';
import { heldLoader } from '../../test/held';
import { createLater } from './later';

function setup() {
  const idle: Array<() => void> = [];
  const overlay = new Set<string>();
  const lines: string[] = [];
  /** The back key's held action, as the window shell keeps it. */
  const back: { held: (() => void) | null } = { held: null };
  const later = createLater({
    log: { debug: (title, text) => void lines.push(`${title}: ${text}`) },
    loading: { add: (item) => void overlay.add(item), rem: (item) => void overlay.delete(item) },
    shell: {
      holdBack: (handler) => {
        back.held = handler;
        return () => void (back.held === handler && (back.held = null));
      },
    },
    idle: (work) => void idle.push(work),
  });
  const runIdle = async (): Promise<void> => {
    while (idle.length > 0) {
      idle.shift()!();
      await vi.waitFor(() => undefined);
      await new Promise((done) => setTimeout(done, 0));
    }
  };
  return { later, overlay, lines, back, runIdle };
}

describe('what start-up leaves for later', () => {
  it('fetches the chunks one after another in idle time, each once', async () => {
    const { later, runIdle } = setup();
    const first = heldLoader('first');
    const second = heldLoader('second');
    later.add('first', first.load);
    later.add('second', second.load);
    later.warm();
    expect(first.load).not.toHaveBeenCalled();
    const running = runIdle();
    await vi.waitFor(() => expect(first.load).toHaveBeenCalledOnce());
    expect(second.load).not.toHaveBeenCalled();
    first.answer();
    await vi.waitFor(() => expect(second.load).toHaveBeenCalledOnce());
    second.answer();
    await running;
  });

  it('holds a use that comes first under the overlay until its chunk is in, then runs it at once', async () => {
    const { later, overlay } = setup();
    const page = heldLoader({ open: vi.fn() });
    const chunk = later.add('settings', page.load);
    chunk.use((module) => module.open('a'));
    expect(overlay.size).toBe(1);
    page.answer();
    await vi.waitFor(() => expect(overlay.size).toBe(0));
    const { open } = (await chunk.get())!;
    expect(open).toHaveBeenCalledWith('a');
    chunk.use((module) => module.open('b'));
    expect(open).toHaveBeenLastCalledWith('b');
    expect(page.load).toHaveBeenCalledOnce();
  });

  it('logs a chunk that cannot come, lifts the overlay, and fetches it again at the next use', async () => {
    const { later, overlay, lines } = setup();
    const page = heldLoader({ open: vi.fn() }, 1);
    const chunk = later.add('settings', page.load);
    const used = vi.fn();
    chunk.use(used);
    page.answer();
    await vi.waitFor(() => expect(overlay.size).toBe(0));
    expect(used).not.toHaveBeenCalled();
    expect(lines).toEqual(['settings: not loaded: Error: offline']);
    chunk.use(used);
    expect(page.load).toHaveBeenCalledTimes(2);
    page.answer();
    await vi.waitFor(() => expect(used).toHaveBeenCalledOnce());
  });

  it('tells of a chunk once it is in, whoever brought it, and fetches nothing to do so', async () => {
    const { later, runIdle } = setup();
    const feed = heldLoader('feed', 1);
    const chunk = later.add('suggest', feed.load);
    const first = vi.fn();
    chunk.arrived(first);
    expect(feed.load).not.toHaveBeenCalled();
    // The idle-time fetch fails: nobody hears of it; the next fetch brings it.
    later.warm();
    const running = runIdle();
    await vi.waitFor(() => expect(feed.load).toHaveBeenCalledOnce());
    feed.answer();
    await running;
    expect(first).not.toHaveBeenCalled();
    void chunk.get();
    feed.answer();
    await vi.waitFor(() => expect(first).toHaveBeenCalledWith('feed'));
    const second = vi.fn();
    chunk.arrived(second);
    expect(second).toHaveBeenCalledWith('feed');
    await chunk.get();
    expect(first).toHaveBeenCalledOnce();
  });

  it('the back key gives up every use still waiting, tells each, and lets go of the back key once none waits', async () => {
    const { later, overlay, back } = setup();
    const page = heldLoader({ open: vi.fn() });
    const other = heldLoader({ open: vi.fn() });
    const first = later.add('page', page.load);
    const second = later.add('other', other.load);
    const dropped: string[] = [];
    first.use(
      (module) => module.open('page'),
      (why) => void dropped.push(`page ${why}`),
    );
    second.use(
      (module) => module.open('other'),
      (why) => void dropped.push(`other ${why}`),
    );
    expect(overlay.size).toBe(2);
    back.held!();
    expect([overlay.size, back.held, dropped]).toEqual([0, null, ['page back', 'other back']]);
    page.answer();
    other.answer();
    const { open } = (await first.get())!;
    expect(open).not.toHaveBeenCalled();
    // A use that waits alone holds the back key only until its chunk is in.
    const failing = heldLoader({ open: vi.fn() }, 1);
    const third = later.add('third', failing.load);
    third.use(
      () => undefined,
      (why) => void dropped.push(`third ${why}`),
    );
    expect(back.held).not.toBeNull();
    failing.answer();
    await vi.waitFor(() => expect(dropped).toContain('third unavailable'));
    expect([overlay.size, back.held]).toEqual([0, null]);
  });
});
