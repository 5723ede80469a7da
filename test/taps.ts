import { vi } from 'vitest';
import { TAP_GUARD_MS } from '../src/shell/tapGuard';

/**
 * Taps a control as a person would: a while after the previous tap (the clock moves on, no
 * timer runs), so that the tap is not taken as the second half of a double tap.
 */
export function tap(id: string): void {
  vi.setSystemTime(Date.now() + TAP_GUARD_MS);
  document.getElementById(id)!.click();
}

/**
 * Taps a control whose action waits for the tap's frame to be drawn (a plank of home or a scene), under fake
 * timers, and lets that frame go by so that the action has run when this returns.
 */
export function tapThenFrame(id: string): void {
  tap(id);
  vi.advanceTimersToNextFrame();
  vi.advanceTimersToNextTimer();
}
