import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetworkState } from '../ports';
import { createSimulatedDevice } from './device';

describe('the simulated device', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '';
    document.documentElement.lang = 'ar';
    document.documentElement.dir = 'rtl';
    localStorage.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.documentElement.removeAttribute('lang');
    document.documentElement.removeAttribute('dir');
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

  it('reports the network state at start, as a phone shell does, then each switch', async () => {
    const device = createSimulatedDevice(window, 'android');
    const states: NetworkState[] = [];
    device.bridge!.onNetwork((state) => states.push(state));
    expect(states).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['online']);
    document.querySelector<HTMLButtonElement>('.simdev-network')!.click();
    document.querySelector<HTMLButtonElement>('.simdev-network')!.click();
    expect(states).toEqual(['online', 'offline', 'online']);
  });

  it('names its dialogs; its own permission prompt reads in English, left to right, under an Arabic app', () => {
    const device = createSimulatedDevice(window, 'android');
    device.push!.promptForPermission(() => undefined);
    device.dialogs.confirm('هل تريد أن ترسل إلينا تقريرًا؟', 'خطأ', ['OK', 'Cancel'], () => undefined);
    const [prompt, offer] = Array.from(document.querySelectorAll<HTMLElement>('[role="alertdialog"]'));
    const named = (dialog: HTMLElement): string[] =>
      ['aria-labelledby', 'aria-describedby'].map(
        (attribute) => document.getElementById(dialog.getAttribute(attribute)!)?.textContent ?? '',
      );
    expect(named(prompt)).toEqual(['Notifications', 'Allow Tamsor to send you notifications?']);
    expect([prompt.lang, prompt.dir]).toEqual(['en', 'ltr']);
    expect(named(offer)).toEqual(['خطأ', 'هل تريد أن ترسل إلينا تقريرًا؟']);
    expect(Array.from(offer.querySelectorAll('h2, p')).map((text) => (text as HTMLElement).dir)).toEqual([
      'auto',
      'auto',
    ]);
    expect(document.querySelector<HTMLElement>('.simdev-bar')!.dir).toBe('ltr');
  });

  it('tells the layout how much of the bottom its bar covers, without journaling each question', () => {
    const device = createSimulatedDevice(window, 'android');
    const bar = document.querySelector<HTMLElement>('.simdev-bar')!;
    vi.spyOn(bar, 'offsetHeight', 'get').mockReturnValue(44);
    expect(device.bridge!.bottomInset!()).toBe(44 + 16);
    bar.remove();
    expect(device.bridge!.bottomInset!()).toBe(0);
    expect(window.tamsorDevice!.journal.filter((entry) => entry.op === 'bottomInset')).toEqual([]);
  });

  it('makes its device id on a page that is not secure, as a phone on the development server by its address', () => {
    // An own member hides the prototype's, as a page that is not secure lacks it.
    Object.defineProperty(crypto, 'randomUUID', { configurable: true, value: undefined });
    try {
      const device = createSimulatedDevice(window, 'android');
      expect(device.bridge!.info().uuid).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    } finally {
      delete (crypto as { randomUUID?: unknown }).randomUUID;
    }
  });
});
