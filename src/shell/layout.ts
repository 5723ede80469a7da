// The layout pass: sizes the screens to the window and centres the overlay panels. It only
// sets inline sizes and offsets, in the order of the rules below; an element with several of
// the classes gets each rule in turn, measured when its rule runs. A rule measures all its
// elements first and then writes them, so a pass forces one layout per rule, not one per
// element.
import type { MenuHooks, PubHooks } from '../hooks';
import type { DeviceBridge } from '../platform/ports';
import { num } from '../util/values';

interface Sizes {
  /** Window inner width and height. */
  W: number;
  H: number;
  /** Height of the top menu band. */
  M: number;
  /** Height the bottom banner and the device's own controls there take from the layout. */
  B: number;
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
const parentHeight = (element: HTMLElement): number =>
  element.parentElement ? element.parentElement.offsetHeight : 0;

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
    place: (el, { W }) => ({ left: px(W / 2 - outerWidth(el) / 2) }),
  },
  {
    selector: '.resize_full_container .Vcenter',
    measures: true,
    place: (el, { H, M, B }) => ({ top: px((H - M - B) / 2 - outerHeight(el) / 2 + M) }),
  },
  {
    selector: '.resize_full_container .VcenterPur',
    measures: true,
    place: (el, { H, M, B }) => ({ top: px((H - M - B) / 2 - outerHeight(el) / 2) }),
  },
  {
    selector: '.cover',
    place: (_el, { W, H, M, B }) => ({ height: px(H - M - B), width: px(W) }),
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

/**
 * Gives the style sheet the banner's height (`--banner`), for the wide windows it lays out itself:
 * there the device's own controls stand beside the stage, so only the banner takes height from it.
 * Written only when it changes, and not while no banner was ever shown, since a property of the
 * root restyles the whole page.
 */
function publishBanner(doc: Document, banner: number): void {
  const root = doc.documentElement.style;
  const current = root.getPropertyValue('--banner');
  const value = px(banner);
  if (current === value || (current === '' && banner === 0)) return;
  root.setProperty('--banner', value);
}

/** Runs every rule over the page, with the window's current inner size. */
export function adaptScreen(doc: Document, win: Window, menuHeight: number, bannerHeight: number): void {
  const sizes: Sizes = { W: win.innerWidth, H: win.innerHeight, M: num(menuHeight), B: num(bannerHeight) };
  for (const rule of LAYOUT_RULES) {
    const elements = Array.from(doc.querySelectorAll<HTMLElement>(rule.selector)).filter((el) => !rule.measures || drawn(el));
    const placements = elements.map((element) => rule.place(element, sizes));
    elements.forEach((element, i) => Object.assign(element.style, placements[i]));
  }
}

/**
 * The layout pass of the app: menu band and bottom banner heights come from their modules, and
 * what the device's own controls cover at the bottom from the device.
 */
export interface LayoutDeps {
  doc: Document;
  win: Window;
  menu?: Pick<MenuHooks, 'height_menu'>;
  pub?: Pick<PubHooks, 'hauteur_banner_bottom'>;
  platform?: { bridge?: Pick<DeviceBridge, 'bottomInset'> | null };
}

/** The device's answer, when it is a height at all. */
function deviceInset(bridge: Pick<DeviceBridge, 'bottomInset'> | null | undefined): number {
  const inset = bridge?.bottomInset?.() ?? 0;
  return Number.isFinite(inset) && inset > 0 ? inset : 0;
}

export function layoutPass(ctx: LayoutDeps): void {
  const banner = num(ctx.pub?.hauteur_banner_bottom ?? 0);
  publishBanner(ctx.doc, banner);
  adaptScreen(ctx.doc, ctx.win, ctx.menu?.height_menu ?? 0, banner + deviceInset(ctx.platform?.bridge));
}
