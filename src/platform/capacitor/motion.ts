// The motion sensor through the Capacitor motion plugin, which relays the web view's own motion
// events. iOS still asks the user first, from a tap; the probe and that request are the page's.
import { Motion as MotionPlugin } from '@capacitor/motion';
import { browserMotion } from '../browserMotion';
import type { Motion } from '../ports';
import { settled, type CapacitorSide } from './side';

export function capacitorMotion(side: CapacitorSide): Motion | null {
  const page = browserMotion(side.win);
  if (!page) return null;
  return {
    asks: page.asks,
    probe: () => page.probe(),
    requestPermission: () => page.requestPermission(),
    async watch(listener) {
      const handle = await settled(() =>
        MotionPlugin.addListener('accel', (event) => {
          const a = event.accelerationIncludingGravity;
          if (a && [a.x, a.y, a.z].every(Number.isFinite))
            listener({ t: side.win.performance.now(), x: a.x, y: a.y, z: a.z });
        }),
      );
      return () => void settled(() => handle.remove()).catch((error: unknown) => side.failed('Motion stop', error));
    },
  };
}
