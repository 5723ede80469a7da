// The simulated launcher badge: the app's launcher icon on the device's bar, with the number
// the app last set in a bubble (no bubble at 0, as launchers do).
import type { Badge } from '../ports';
import icon from '../../assets/img/icon.svg';
import { simElement as element } from './panel';
import type { SimulatedSide } from './side';
import './badge.css';

declare module './side' {
  interface SimulatedDeviceHandle {
    /** The app icon's badge. */
    badge?: BadgeControls;
  }
}

interface BadgeControls {
  /** The number on the launcher icon; null until the app sets one. */
  count: number | null;
}

export function simulatedBadge(side: SimulatedSide): Badge {
  const doc = side.win.document;
  const launcher = element(doc, 'span', 'sim-launcher');
  launcher.title = 'Launcher icon';
  const picture = element(doc, 'img', 'sim-launcher-icon');
  picture.src = icon;
  picture.alt = 'Launcher';
  const bubble = element(doc, 'span', 'sim-launcher-badge');
  bubble.hidden = true;
  launcher.append(picture, bubble);
  side.chrome()?.addControl(launcher);

  const controls: BadgeControls = { count: null };
  side.handle.badge = controls;
  return {
    set(count) {
      controls.count = count;
      bubble.textContent = String(count);
      bubble.hidden = !(count > 0);
      launcher.title = `Launcher icon, badge ${count}`;
    },
  };
}
