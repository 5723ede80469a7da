// Every unit test gets a fresh in-memory IndexedDB, and starts with no frame pending.
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';

/**
 * A frame that a test asked for and that was not drawn by its end would be drawn during the next
 * test, which would count the work it runs: every test's frames left pending are dropped. (A
 * test's fake timers drop their own frames when they are uninstalled.)
 */
// Tests that run in Node's own environment have no window and no frames.
if (typeof window !== 'undefined') {
  const pendingFrames = new Set<number>();
  const requestFrame = window.requestAnimationFrame.bind(window);
  const cancelFrame = window.cancelAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    const id = requestFrame((time) => {
      pendingFrames.delete(id);
      callback(time);
    });
    pendingFrames.add(id);
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    pendingFrames.delete(id);
    cancelFrame(id);
  };
  afterEach(() => {
    for (const id of pendingFrames) cancelFrame(id);
    pendingFrames.clear();
  });
}
