import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSide, settle } from '../../../test/capacitor';
import { capacitorDialogs, capacitorToasts } from './dialogs';

const plugins = vi.hoisted(() => ({
  Dialog: { alert: vi.fn(async () => undefined), confirm: vi.fn(async () => ({ value: true })) },
  Toast: { show: vi.fn(async () => undefined) },
}));
vi.mock('@capacitor/dialog', () => ({ Dialog: plugins.Dialog }));
vi.mock('@capacitor/toast', () => ({ Toast: plugins.Toast }));

describe('system dialogs of the phone shell', () => {
  beforeEach(() => vi.clearAllMocks());

  it('shows an alert with its title and button, and answers once it is closed', async () => {
    const done = vi.fn();
    capacitorDialogs(fakeSide(['Dialog'])).alert('Come back tomorrow', 'Tamsor', 'OK', done);
    expect(plugins.Dialog.alert).toHaveBeenCalledWith({
      title: 'Tamsor',
      message: 'Come back tomorrow',
      buttonTitle: 'OK',
    });
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ value: true }, 1],
    [{ value: false }, 2],
  ])('answers a confirmation %j with the button index %i', async (answer, index) => {
    plugins.Dialog.confirm.mockResolvedValueOnce(answer);
    const done = vi.fn();
    capacitorDialogs(fakeSide(['Dialog'])).confirm('Quit?', 'Tamsor', ['Yes', 'No'], done);
    expect(plugins.Dialog.confirm).toHaveBeenCalledWith({
      title: 'Tamsor',
      message: 'Quit?',
      okButtonTitle: 'Yes',
      cancelButtonTitle: 'No',
    });
    await settle();
    expect(done).toHaveBeenCalledWith(index);
  });

  it('answers as dismissed, and logs, when the system dialog fails', async () => {
    plugins.Dialog.alert.mockRejectedValueOnce(new Error('no activity'));
    plugins.Dialog.confirm.mockImplementationOnce(() => {
      throw new Error('bridge down');
    });
    const side = fakeSide(['Dialog']);
    const dialogs = capacitorDialogs(side);
    const alerted = vi.fn();
    const confirmed = vi.fn();
    dialogs.alert('m', 't', 'OK', alerted);
    dialogs.confirm('m', 't', ['Yes', 'No'], confirmed);
    await settle();
    expect([alerted.mock.calls.length, confirmed.mock.calls]).toEqual([1, [[0]]]);
    expect(side.failures()).toEqual(['Dialog', 'Dialog']);
  });

  it("falls back to the web view's own dialogs without the plugin", () => {
    const alert = vi.fn();
    const confirm = vi.fn(() => false);
    const dialogs = capacitorDialogs(fakeSide([], 'android', { alert, confirm } as unknown as Window));
    const done = vi.fn();
    dialogs.alert('hello', 't', 'OK', done);
    dialogs.confirm('quit?', 't', ['Yes', 'No'], done);
    expect([alert.mock.calls, confirm.mock.calls, done.mock.calls]).toEqual([[['hello']], [['quit?']], [[], [2]]]);
    expect(plugins.Dialog.alert).not.toHaveBeenCalled();
  });
});

describe('toasts of the phone shell', () => {
  beforeEach(() => vi.clearAllMocks());

  it.each([
    ['short', 'short'],
    ['long', 'long'],
    ['2000', 'short'],
    ['3500', 'long'],
  ])('shows a %s toast as a %s one at the bottom', (duration, shown) => {
    capacitorToasts(fakeSide(['Toast']))?.show('Saved', duration, -90);
    expect(plugins.Toast.show).toHaveBeenCalledWith({ text: 'Saved', duration: shown, position: 'bottom' });
  });

  it('logs a toast the system refuses, and is absent without the plugin', async () => {
    plugins.Toast.show.mockRejectedValueOnce(new Error('no window'));
    const side = fakeSide(['Toast']);
    capacitorToasts(side)?.show('Saved', 'short', 0);
    await settle();
    expect(side.failures()).toEqual(['Toast']);
    expect(capacitorToasts(fakeSide([]))).toBeNull();
  });
});
