// The launcher badge through the badge plugin.
import { Badge as Plugin } from '@capawesome/capacitor-badge';
import type { Badge } from '../ports';
import { fireAndLog, type CapacitorSide } from './side';

export function capacitorBadge(side: CapacitorSide): Badge | null {
  if (!side.available('Badge')) return null;
  return {
    set(count) {
      fireAndLog(side, 'Badge', () => Plugin.set({ count }));
    },
  };
}
