import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simulatedControls } from './controls';
import type { SimulatedDeviceHandle, SimulatedSide } from './side';

const NOW = new Date('2026-06-10T15:00:00');
const seconds = (date: Date): string => String(Math.floor(date.getTime() / 1000));

function controlsOver(stored: Record<string, string>) {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const reload = vi.fn();
  const win = { localStorage, document, location: { reload }, indexedDB: undefined } as unknown as Window;
  const handle: SimulatedDeviceHandle = {
    kind: 'android',
    journal: [],
    emit: () => undefined,
    backKey: () => undefined,
    nativeFail: '',
  };
  const side: SimulatedSide = {
    win,
    kind: 'android',
    params: new URLSearchParams(),
    handle,
    listen: () => undefined,
    chrome: () => null,
  };
  return { controls: simulatedControls(side, 'native:'), reload };
}

describe('the simulated device’s own controls', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    document.body.innerHTML = '';
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a new installation', {}, '8'],
    [
      'two predictions seen today',
      {
        tamsor_nbInteraction_2: '2',
        tamsor_lastInteraction_2: seconds(new Date('2026-06-10T09:00:00')),
        tamsor_totalInteraction: '12',
      },
      '18',
    ],
    [
      'four predictions seen yesterday',
      {
        tamsor_nbInteraction_2: '4',
        tamsor_lastInteraction_2: seconds(new Date('2026-06-09T22:00:00')),
        tamsor_totalInteraction: '12',
      },
      '20',
    ],
    [
      'a count past the allowance',
      { tamsor_nbInteraction_1: '7', tamsor_lastInteraction_1: seconds(NOW), tamsor_totalInteraction: '7' },
      '12',
    ],
  ])(
    'uses up today after %s: both counts at their allowance, the unseen ones added to the total',
    (_case, stored, total) => {
      const { controls, reload } = controlsOver(stored);
      controls.useUpToday();
      for (const prefix of ['tamsor_', 'native:tamsor_']) {
        expect(
          ['nbInteraction_1', 'nbInteraction_2', 'lastInteraction_1', 'lastInteraction_2', 'totalInteraction'].map(
            (key) => localStorage.getItem(prefix + key),
          ),
        ).toEqual(['3', '5', seconds(NOW), seconds(NOW), total]);
      }
      expect(reload).toHaveBeenCalledOnce();
    },
  );

  it('resets what the app and the device kept, and nothing else', () => {
    const { controls, reload } = controlsOver({
      tamsor_totalInteraction: '4',
      'tamsorDevice.uuid': 'x',
      'tamsorDevice.native:tamsor_a': '1',
      other_site: 'kept',
    });
    controls.reset();
    expect(Object.keys(localStorage)).toEqual(['other_site']);
    expect(reload).toHaveBeenCalledOnce();
  });
});
