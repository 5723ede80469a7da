import { describe, expect, it, vi } from 'vitest';
import type { Toasts } from '../platform/ports';
import { createTestContext } from '../../test/context';
import { createToast } from './toast';

function setup(isLocal: boolean, toasts: Toasts | null) {
  const ctx = createTestContext({ platform: { isLocal, toasts } });
  return { ctx, toast: createToast(ctx) };
}

describe('toast', () => {
  it('shows nothing in local preview', () => {
    const show = vi.fn();
    const { toast } = setup(true, { show });
    expect(toast.show('Changes saved')).toBe(false);
    expect(show).not.toHaveBeenCalled();
  });

  it('asks the system with the defaults or the given duration and offset', () => {
    const show = vi.fn();
    const { toast } = setup(false, { show });
    expect(toast.show('Changes saved')).toBe(true);
    toast.show('Open debug', '10000', -40);
    expect(show.mock.calls).toEqual([
      ['Changes saved', 'short', -90],
      ['Open debug', '10000', -40],
    ]);
  });

  it('writes a failing system toast to the debug log', () => {
    const { ctx, toast } = setup(false, {
      show: () => {
        throw new Error('no toast service');
      },
    });
    const debug = vi.spyOn(ctx.log, 'debug');
    expect(toast.show('Changes saved')).toBe(false);
    expect(debug).toHaveBeenCalledWith('Toast', 'Error: no toast service', 'red');
  });

  it('answers false on a device without a toast service', () => {
    expect(setup(false, null).toast.show('Changes saved')).toBe(false);
  });
});
