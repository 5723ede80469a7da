// The layout pass: sizes the screens to the window and centres the overlay panels. It only
// sets inline sizes and offsets, in the order of the rules below; an element with several of
// the classes gets each rule in turn, measured at the moment its rule runs.
import type { MenuHooks, PubHooks } from '../hooks';
import { num } from '../util/values';

interface Sizes {
  /** Window inner width and height. */
  W: number;
  H: number;
  /** Height of the top menu band. */
  M: number;
  /** Height the bottom banner takes from the layout. */
  B: number;
}

interface Rule {
  selector: string;
  /** The rule measures the element: one that is not drawn has no size to centre. */
  measures?: boolean;
  apply(element: HTMLElement, sizes: Sizes): void;
}

const px = (value: number): string => `${value}px`;
const outerWidth = (element: HTMLElement): number => element.offsetWidth;
const outerHeight = (element: HTMLElement): number => element.offsetHeight;
const parentHeight = (element: HTMLElement): number =>
  element.parentElement ? element.parentElement.offsetHeight : 0;

export const LAYOUT_RULES: readonly Rule[] = [
  {
    selector: '.resize_container',
    apply: (el, { W, H, M }) => {
      el.style.width = px(W);
      el.style.height = px(H - M);
    },
  },
  {
    selector: '.resize_full_container',
    apply: (el, { W, H }) => {
      el.style.width = px(W);
      el.style.height = px(H);
    },
  },
  {
    selector: '.resize_page',
    apply: (el, { W, H }) => {
      el.style.width = px(W);
      el.style.height = px(H);
    },
  },
  {
    selector: '.Hcenter',
    measures: true,
    apply: (el, { W }) => {
      el.style.left = px(W / 2 - outerWidth(el) / 2);
    },
  },
  {
    selector: '.resize_full_container .Vcenter',
    measures: true,
    apply: (el, { H, M, B }) => {
      el.style.top = px((H - M - B) / 2 - outerHeight(el) / 2 + M);
    },
  },
  {
    selector: '.resize_full_container .VcenterPur',
    measures: true,
    apply: (el, { H, M, B }) => {
      el.style.top = px((H - M - B) / 2 - outerHeight(el) / 2);
    },
  },
  {
    selector: '.cover',
    apply: (el, { W, H, M, B }) => {
      el.style.height = px(H - M - B);
      el.style.width = px(W);
    },
  },
  {
    selector: '.VcenterRef',
    measures: true,
    apply: (el) => {
      el.style.top = px(parentHeight(el) / 2 - outerHeight(el) / 2);
    },
  },
  {
    selector: '.VcenterMargin',
    measures: true,
    apply: (el) => {
      el.style.marginTop = px(parentHeight(el) / 2 - outerHeight(el) / 2);
    },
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

/** Runs every rule over the page, with the window's current inner size. */
export function adaptScreen(doc: Document, win: Window, menuHeight: number, bannerHeight: number): void {
  const sizes: Sizes = { W: win.innerWidth, H: win.innerHeight, M: num(menuHeight), B: num(bannerHeight) };
  for (const rule of LAYOUT_RULES) {
    for (const element of Array.from(doc.querySelectorAll<HTMLElement>(rule.selector))) {
      if (rule.measures && !drawn(element)) continue;
      rule.apply(element, sizes);
    }
  }
}

/** The layout pass of the app: menu band and bottom banner heights come from their modules. */
export interface LayoutDeps {
  doc: Document;
  win: Window;
  menu?: Pick<MenuHooks, 'height_menu'>;
  pub?: Pick<PubHooks, 'hauteur_banner_bottom'>;
}

export function layoutPass(ctx: LayoutDeps): void {
  adaptScreen(ctx.doc, ctx.win, ctx.menu?.height_menu ?? 0, num(ctx.pub?.hauteur_banner_bottom ?? 0));
}
