import { vi } from 'vitest';

/**
 * Taps a control whose action waits for the tap's frame to be drawn (a plank of home or a scene), under fake
 * timers, and lets that frame go by so that the action has run when this returns.
 */
export function tapThenFrame(id: string): void {
  document.getElementById(id)!.click();
  vi.advanceTimersToNextFrame();
  vi.advanceTimersToNextTimer();
}
