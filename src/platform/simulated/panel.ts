// A collapsible panel of the simulated device: a small tab at the window's edge that opens a
// sheet over the app. Closed by default, so the app's screen stays clear. Plain text only.
import './panel.css';

export interface SimPanel {
  /** The sheet's content area. */
  body: HTMLElement;
  /** The count shown on the tab ("" hides it). */
  badge(text: string): void;
}

/** An element with a class and plain text. */
export function simElement<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

export function simButton(doc: Document, className: string, text: string, click: () => void): HTMLButtonElement {
  const button = simElement(doc, 'button', className, text);
  button.type = 'button';
  button.addEventListener('click', click);
  return button;
}

/** Appends to the page body now, or once it exists. */
export function mountInBody(doc: Document, node: HTMLElement): void {
  if (doc.body) doc.body.appendChild(node);
  else doc.addEventListener('DOMContentLoaded', () => doc.body.appendChild(node));
}

/** Outline icons of the tabs, 24 × 24. */
export const ICONS = {
  bell: 'M12 3a6 6 0 0 0-6 6v4l-2 3h16l-2-3V9a6 6 0 0 0-6-6zm-2 15a2 2 0 0 0 4 0',
  envelope: 'M3 6h18v12H3zm0 0 9 7 9-7',
  phone: 'M7 2h10a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1zm3 17h4',
} as const;

function icon(doc: Document, path: string): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = doc.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const line = doc.createElementNS(ns, 'path');
  line.setAttribute('d', path);
  svg.appendChild(line);
  return svg;
}

/**
 * `slot` places the tab: 0 is the first tab from the top of the right edge, 1 the next.
 * `opened` runs each time the sheet opens (to refresh what it shows).
 */
export function createSimPanel(
  doc: Document,
  name: string,
  iconPath: string,
  title: string,
  slot: number,
  opened?: () => void,
): SimPanel {
  const root = simElement(doc, 'div', `sim-panel sim-panel-${name}`);
  root.setAttribute('data-simulated-device', '');
  // The device's own panels read left to right whatever the app's language.
  root.dir = 'ltr';
  root.style.setProperty('--sim-slot', String(slot));
  const tab = simButton(doc, 'sim-tab', '', () => {
    const open = !root.classList.contains('sim-open');
    root.classList.toggle('sim-open', open);
    tab.setAttribute('aria-expanded', String(open));
    if (open) opened?.();
  });
  tab.setAttribute('aria-label', title);
  tab.setAttribute('aria-expanded', 'false');
  const count = simElement(doc, 'span', 'sim-tab-count');
  tab.append(icon(doc, iconPath), count);
  const sheet = simElement(doc, 'section', 'sim-sheet');
  sheet.setAttribute('aria-label', title);
  const head = simElement(doc, 'header', 'sim-sheet-head');
  head.append(
    simElement(doc, 'h2', 'sim-sheet-title', title),
    simButton(doc, 'sim-sheet-close', '×', () => tab.click()),
  );
  const body = simElement(doc, 'div', 'sim-sheet-body');
  sheet.append(head, body);
  root.append(tab, sheet);
  mountInBody(doc, root);
  return {
    body,
    badge(text) {
      count.textContent = text;
      count.hidden = text === '';
      // The name carries the number the tab shows, so that what is read matches what is seen.
      tab.setAttribute('aria-label', text === '' ? title : `${title}: ${text}`);
    },
  };
}
