// The layout pass: sizes the screens to the window and centres the overlay panels. It only
// sets inline sizes and offsets, in the order of the rules below; an element with several of
// the classes gets each rule in turn, measured when its rule runs. A rule measures all its
// elements first and then writes them, so a pass forces one layout per rule, not one per
// element.
import type { DeviceBridge } from '../platform/ports';
import { num } from '../util/values';

/** What the system bars, a notch or the home indicator cover at each edge of the window, in CSS px. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const NO_INSETS: Readonly<Insets> = { top: 0, right: 0, bottom: 0, left: 0 };

interface Sizes {
  /** Window inner width and height. */
  W: number;
  H: number;
  /** Height of the top menu band. */
  M: number;
  /**
   * Height kept free at the bottom: the bottom inset and, above it, the banner and the device's own
   * controls there.
   */
  B: number;
  /** What the screens leave free at the bottom: nothing while nothing stands above the bottom inset. */
  C: number;
  /** The insets at the top, left and right. */
  T: number;
  L: number;
  R: number;
}

/** The inline styles a rule gives an element. */
type Placement = Partial<Pick<CSSStyleDeclaration, 'width' | 'height' | 'left' | 'top' | 'marginTop'>>;

interface Rule {
  selector: string;
  /** The rule measures the element: one that is not drawn has no size to centre. */
  measures?: boolean;
  place(element: HTMLElement, sizes: Sizes): Placement;
}

const px = (value: number): string => `${value}px`;
const outerWidth = (element: HTMLElement): number => element.offsetWidth;
const outerHeight = (element: HTMLElement): number => element.offsetHeight;
const parentHeight = (element: HTMLElement): number => (element.parentElement ? element.parentElement.offsetHeight : 0);

const LAYOUT_RULES: readonly Rule[] = [
  {
    selector: '.resize_container',
    place: (_el, { W, H, M }) => ({ width: px(W), height: px(H - M) }),
  },
  {
    selector: '.resize_full_container',
    place: (_el, { W, H }) => ({ width: px(W), height: px(H) }),
  },
  {
    selector: '.resize_page',
    place: (_el, { W, H }) => ({ width: px(W), height: px(H) }),
  },
  {
    selector: '.Hcenter',
    measures: true,
    place: (el, { W, L, R }) => ({ left: px((W - L - R) / 2 - outerWidth(el) / 2 + L) }),
  },
  {
    selector: '.resize_full_container .Vcenter',
    measures: true,
    place: (el, { H, M, B, T }) => ({ top: px((H - M - B - T) / 2 - outerHeight(el) / 2 + M + T) }),
  },
  {
    selector: '.resize_full_container .VcenterPur',
    measures: true,
    place: (el, { H, M, B, T }) => ({ top: px((H - M - B - T) / 2 - outerHeight(el) / 2 + T) }),
  },
  {
    selector: '.cover',
    place: (_el, { W, H, M, C }) => ({ height: px(H - M - C), width: px(W) }),
  },
  {
    selector: '.VcenterRef',
    measures: true,
    place: (el) => ({ top: px(parentHeight(el) / 2 - outerHeight(el) / 2) }),
  },
  {
    selector: '.VcenterMargin',
    measures: true,
    place: (el) => ({ marginTop: px(parentHeight(el) / 2 - outerHeight(el) / 2) }),
  },
];

/**
 * Whether the element is drawn: not under display none, nor under the loading screen (whose
 * stage is skipped). Asked of the styles only, so that a pass over hidden panels lays nothing
 * out; a panel is centred by the pass that runs when the flag that shows it is put on.
 */
function drawn(element: HTMLElement): boolean {
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
}

/** Sets a property of the root for the style sheet, only when it changes: it restyles the whole page. */
function publish(doc: Document, name: string, value: number): void {
  const root = doc.documentElement.style;
  const current = root.getPropertyValue(name);
  const text = px(value);
  if (current === text || (current === '' && value === 0)) return;
  root.setProperty(name, text);
}

/**
 * Gives the style sheet the banner's height (`--banner`), for the wide windows it lays out itself:
 * there the device's own controls stand beside the stage, so only the banner takes height from it.
 * Written only when it changes, and not while no banner was ever shown.
 */
function publishBanner(doc: Document, banner: number): void {
  publish(doc, '--banner', banner);
}

/**
 * Runs every rule over the page, with the window's current inner size. `bottomHeight` is what the
 * banner and the device's controls take at the bottom; they stand above the bottom inset.
 */
export function adaptScreen(
  doc: Document,
  win: Window,
  menuHeight: number,
  bottomHeight: number,
  insets: Readonly<Insets> = NO_INSETS,
): void {
  const above = num(bottomHeight);
  const sizes: Sizes = {
    W: win.innerWidth,
    H: win.innerHeight,
    M: num(menuHeight),
    B: above + insets.bottom,
    // A screen's picture runs on under the bottom inset (edge to edge) unless something stands there.
    C: above > 0 ? above + insets.bottom : 0,
    T: insets.top,
    L: insets.left,
    R: insets.right,
  };
  // The part of the bottom inset inside the screens, which their controls keep clear of.
  publish(doc, '--screen-inset', above > 0 ? 0 : insets.bottom);
  for (const rule of LAYOUT_RULES) {
    const elements = Array.from(doc.querySelectorAll<HTMLElement>(rule.selector)).filter(
      (el) => !rule.measures || drawn(el),
    );
    const placements = elements.map((element) => rule.place(element, sizes));
    elements.forEach((element, i) => Object.assign(element.style, placements[i]));
  }
}

/**
 * The insets are read from `#safe_area`, a hidden box that the style sheet gives the window's safe
 * area (the web view's `env(safe-area-inset-*)`, or the `--safe-area-inset-*` the phone shell
 * injects where the web view has none). They are read once and again when the window changes size;
 * a change of the box alone (the shell's insets arriving after start-up) lays the page out again.
 */
interface InsetWatch {
  insets: Insets;
  width: number;
  height: number;
  relayout: () => void;
}

const watches = new WeakMap<HTMLElement, InsetWatch>();

function measureInsets(probe: HTMLElement, win: Window): Insets {
  const box = probe.getBoundingClientRect();
  // A box not drawn (no style sheet, a test page) has no size: nothing is covered.
  if (box.width <= 0 && box.height <= 0) return { ...NO_INSETS };
  const clamp = (value: number): number => (Number.isFinite(value) && value > 0 ? value : 0);
  return {
    top: clamp(box.top),
    right: clamp(win.innerWidth - box.right),
    bottom: clamp(win.innerHeight - box.bottom),
    left: clamp(box.left),
  };
}

const sameInsets = (a: Insets, b: Insets): boolean =>
  a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;

/** The window's safe-area insets, with `relayout` run when they change between two passes. */
function safeInsets(doc: Document, win: Window, relayout: () => void): Readonly<Insets> {
  const probe = doc.getElementById('safe_area');
  if (!probe) return NO_INSETS;
  let watch = watches.get(probe);
  if (!watch) {
    const created: InsetWatch = {
      insets: measureInsets(probe, win),
      width: win.innerWidth,
      height: win.innerHeight,
      relayout,
    };
    watch = created;
    watches.set(probe, created);
    const Observer = (win as Window & typeof globalThis).ResizeObserver;
    if (typeof Observer === 'function') {
      new Observer(() => {
        const now = measureInsets(probe, win);
        if (sameInsets(now, created.insets)) return;
        created.insets = now;
        created.relayout();
      }).observe(probe);
    }
  } else if (watch.width !== win.innerWidth || watch.height !== win.innerHeight) {
    watch.insets = measureInsets(probe, win);
    watch.width = win.innerWidth;
    watch.height = win.innerHeight;
  }
  watch.relayout = relayout;
  return watch.insets;
}

/** The heights of the bands the screens leave free, as their owners know them at the time of a pass. */
export interface LayoutBands {
  /** The top menu band. */
  menuHeight(): number;
  /** The bottom banner (a stored text counts by its number). */
  bannerHeight(): number | string;
}

/**
 * The layout pass of the app: the menu band's and the banner's heights come through `bands`
 * (the root says from where), what the device's own controls cover at the bottom from the device.
 */
export interface LayoutDeps {
  doc: Document;
  win: Window;
  bands: LayoutBands;
  platform?: { bridge?: Pick<DeviceBridge, 'bottomInset'> | null };
}

/** The device's answer, when it is a height at all. */
function deviceInset(bridge: Pick<DeviceBridge, 'bottomInset'> | null | undefined): number {
  const inset = bridge?.bottomInset?.() ?? 0;
  return Number.isFinite(inset) && inset > 0 ? inset : 0;
}

export function layoutPass(ctx: LayoutDeps): void {
  const banner = num(ctx.bands.bannerHeight());
  publishBanner(ctx.doc, banner);
  const insets = safeInsets(ctx.doc, ctx.win, () => layoutPass(ctx));
  adaptScreen(ctx.doc, ctx.win, ctx.bands.menuHeight(), banner + deviceInset(ctx.platform?.bridge), insets);
}
