import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedDevice } from './device';

describe('the simulated device: a system dialog and the back key', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    ['the back key', () => window.tamsorDevice!.backKey()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('%s closes the open dialog as dismissed, and the app hears it only once none is open', (_name, press) => {
    const shell = createSimulatedDevice(window, 'android');
    const heard = vi.fn();
    shell.bridge.onBackKey(heard);
    document.addEventListener('keydown', heard);
    const answered = vi.fn();
    shell.dialogs.confirm('Leave a comment?', 'Tamsor', ['Yes', 'No'], answered);
    press();
    expect(document.querySelector('.simdev-dialog')).toBeNull();
    expect(answered.mock.calls).toEqual([[0]]);
    expect(heard).not.toHaveBeenCalled();
    press();
    expect(heard).toHaveBeenCalledOnce();
    expect(answered).toHaveBeenCalledOnce();
    document.removeEventListener('keydown', heard);
  });
});
