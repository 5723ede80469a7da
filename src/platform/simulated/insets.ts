// The simulated device's system bars: a phone drawn edge to edge covers the page's edges with its
// status bar, its navigation or gesture bar, a notch or the Dynamic Island and the home indicator.
// The insets are handed to the page as the phone shell injects them (`--safe-area-inset-*` on the
// root) and the bars are drawn over the app where they lie, so that a local run shows what a phone
// shows.
import type { SimulatedKind } from '../ports';
import './insets.css';
import { simElement } from './panel';
import type { SimulatedSide } from './side';

export interface SafeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface InsetControls {
  /** The insets in force now, in CSS px (all 0 without the `insets` parameter). */
  current(): SafeInsets;
}

declare module './side' {
  interface SimulatedDeviceHandle {
    /** The system bars' insets the page is given. */
    insets?: InsetControls;
  }
}

type Orientation = 'portrait' | 'landscape';

/** What a phone of each kind covers: Android 15's status bar and its navigation bar (at the side
 *  when the phone is turned), an iPhone's Dynamic Island and home indicator. */
const PHONE_INSETS: Readonly<Record<'android' | 'ios', Record<Orientation, SafeInsets>>> = {
  android: {
    portrait: { top: 24, right: 0, bottom: 48, left: 0 },
    landscape: { top: 24, right: 48, bottom: 0, left: 0 },
  },
  ios: { portrait: { top: 59, right: 0, bottom: 34, left: 0 }, landscape: { top: 0, right: 59, bottom: 21, left: 59 } },
};

const NONE: SafeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * What the `insets` parameter asks for: the phone's own (`insets`, `insets=phone`), fixed values
 * in CSS px as in a CSS shorthand (`insets=59,0,34`: top, right, bottom, left), or none (absent,
 * `none`). Anything else is no insets at all, said on the console.
 */
export function parseInsets(
  value: string | null,
  kind: SimulatedKind,
): ((orientation: Orientation) => SafeInsets) | null {
  if (value === null) return null;
  const text = value.trim().toLowerCase();
  if (text === 'none' || text === '0' || text === 'off') return null;
  if (text === '' || text === 'phone' || text === '1' || text === 'on') {
    const phone = PHONE_INSETS[kind === 'ios' ? 'ios' : 'android'];
    return (orientation) => ({ ...phone[orientation] });
  }
  const parts = text.split(',').map((part) => Number(part.trim()));
  if (parts.length > 4 || parts.some((n) => !Number.isFinite(n) || n < 0 || n > 400)) {
    console.warn(`Simulated device: insets=${value} is not 1 to 4 lengths in CSS px; no insets`);
    return null;
  }
  const [top, right = top, bottom = top, left = right] = parts;
  return () => ({ top, right, bottom, left });
}

const orientationOf = (win: Window): Orientation => (win.innerWidth > win.innerHeight ? 'landscape' : 'portrait');

/** The strips drawn over the app's edges: light icons, as on the app's dark screens. */
function drawBars(
  doc: Document,
  kind: SimulatedKind,
): { root: HTMLElement; paint(insets: SafeInsets, orientation: Orientation): void } {
  const root = simElement(doc, 'div', 'simdev-insets');
  root.setAttribute('data-simulated-device', '');
  root.setAttribute('aria-hidden', 'true');
  root.dir = 'ltr';
  root.classList.add(kind === 'ios' ? 'simdev-ios' : 'simdev-android');
  const status = simElement(doc, 'div', 'simdev-status');
  status.append(
    simElement(doc, 'span', 'simdev-clock', kind === 'ios' ? '9:41' : '12:30'),
    simElement(doc, 'span', 'simdev-island'),
    simElement(doc, 'span', 'simdev-icons', kind === 'ios' ? '▂▄▆ ▭' : '▾ ◢ ▮'),
  );
  const nav = simElement(doc, 'div', 'simdev-nav');
  nav.append(simElement(doc, 'span', 'simdev-handle'));
  const left = simElement(doc, 'div', 'simdev-side simdev-side-left');
  const right = simElement(doc, 'div', 'simdev-side simdev-side-right');
  // A turned iPhone has its island at one side; a turned Android phone its three buttons.
  left.append(simElement(doc, 'span', 'simdev-island'));
  right.append(simElement(doc, 'span', 'simdev-buttons3', '◁ ○ □'));
  root.append(status, nav, left, right);
  const size = (element: HTMLElement, property: 'height' | 'width', value: number): void => {
    element.style[property] = `${value}px`;
    element.hidden = value <= 0;
  };
  return {
    root,
    paint(insets, orientation) {
      root.dataset.orientation = orientation;
      size(status, 'height', insets.top);
      size(nav, 'height', insets.bottom);
      size(left, 'width', insets.left);
      size(right, 'width', insets.right);
    },
  };
}

export function simulatedInsets(side: SimulatedSide): InsetControls {
  const { win, kind, params } = side;
  const doc = win.document;
  const insetsFor = parseInsets(params.get('insets'), kind);
  let current: SafeInsets = { ...NONE };
  const controls: InsetControls = { current: () => ({ ...current }) };
  side.handle.insets = controls;
  if (!insetsFor) return controls;

  const bars = drawBars(doc, kind);
  const root = doc.documentElement.style;
  const apply = (): void => {
    const orientation = orientationOf(win);
    const next = insetsFor(orientation);
    bars.paint(next, orientation);
    if (
      next.top === current.top &&
      next.right === current.right &&
      next.bottom === current.bottom &&
      next.left === current.left
    )
      return;
    current = next;
    // As the phone shell injects them: whole CSS px on the root element.
    for (const edge of ['top', 'right', 'bottom', 'left'] as const)
      root.setProperty(`--safe-area-inset-${edge}`, `${Math.round(next[edge])}px`);
  };
  // Set before the app's first layout pass, and again as the phone turns (before the app's own
  // resize handler, which was added later).
  apply();
  win.addEventListener('resize', apply);
  if (doc.body) doc.body.appendChild(bars.root);
  else doc.addEventListener('DOMContentLoaded', () => doc.body.appendChild(bars.root));
  return controls;
}
