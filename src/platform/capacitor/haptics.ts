// Vibration through the Capacitor haptics plugin: a light impact for the tick, two soft ones
// a moment apart for the double tick.
import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from '../ports';
import { settled, type CapacitorSide } from './side';

/** The gap between the two ticks of the double tick. */
const DOUBLE_GAP_MS = 110;

export function capacitorHaptics(side: CapacitorSide): Haptics | null {
  if (!side.available('Haptics')) return null;
  const light = (): Promise<void> => settled(() => HapticsPlugin.impact({ style: ImpactStyle.Light }));
  const later = (): Promise<void> => new Promise((resolve) => side.win.setTimeout(resolve, DOUBLE_GAP_MS));
  return {
    async pulse(kind) {
      await light();
      if (kind === 'double') {
        await later();
        await light();
      }
    },
  };
}
