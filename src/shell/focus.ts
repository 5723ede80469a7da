// Where the keyboard focus goes when something covers the page or goes away: a covering panel
// takes the focus and hands it back to the control that opened it; Tab stays inside the panel
// on top; and a focused control that disappears passes the focus on instead of to the body.

const CONTROLS = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

export interface FocusKeeper {
  /** A panel opens (or replaces the one on top, which keeps its opener): it takes the focus. */
  hold(panel: HTMLElement, replacing?: HTMLElement | null): void;
  /** A panel closes: the focus goes back to its opener, or to a visible control. */
  release(panel: HTMLElement): void;
  /** Keeps Tab and Shift+Tab inside the panel on top; true when the key was handled. */
  trap(event: KeyboardEvent): boolean;
  /** Moves a focus that has dropped to the body or to a hidden control onto a visible one. */
  keep(): void;
}

interface Held {
  panel: HTMLElement;
  opener: HTMLElement | null;
}

const shows = (element: Element): boolean => {
  if (!element.isConnected || element.closest('[hidden], .cache')) return false;
  return typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true });
};

export function createFocusKeeper(doc: Document): FocusKeeper {
  const held: Held[] = [];
  /** Set once a control had the focus: before that the page keeps its own first focus. */
  let used = false;

  const active = (): HTMLElement | null => {
    const element = doc.activeElement as HTMLElement | null;
    return element && element !== doc.body && typeof element.focus === 'function' ? element : null;
  };
  const controls = (root: ParentNode): HTMLElement[] =>
    Array.from(root.querySelectorAll<HTMLElement>(CONTROLS)).filter(
      (control) => !control.hasAttribute('disabled') && shows(control),
    );
  const top = (): Held | undefined => held[held.length - 1];
  const focus = (element: HTMLElement): boolean => {
    element.focus({ preventScroll: true });
    return doc.activeElement === element;
  };
  const takeFocus = (panel: HTMLElement): void => {
    if (!panel.hasAttribute('tabindex')) panel.tabIndex = -1;
    if (!focus(panel)) keeper.keep();
  };

  doc.addEventListener('focusin', () => {
    used = true;
  });

  const keeper: FocusKeeper = {
    hold(panel, replacing) {
      const index = replacing ? held.findIndex((entry) => entry.panel === replacing) : -1;
      if (index >= 0) held[index].panel = panel;
      else if (!held.some((entry) => entry.panel === panel)) held.push({ panel, opener: active() });
      takeFocus(panel);
    },

    release(panel) {
      const index = held.findIndex((entry) => entry.panel === panel);
      if (index < 0) return;
      const [entry] = held.splice(index, 1);
      const inside = active();
      // Only a focus the closing panel holds is handed back; elsewhere it stays where it is.
      if (inside && !panel.contains(inside) && shows(inside)) return;
      const next = top();
      if (next) takeFocus(next.panel);
      else if (!(entry.opener && shows(entry.opener) && focus(entry.opener))) moveOn();
    },

    trap(event) {
      const entry = top();
      if (event.key !== 'Tab' || !entry) return false;
      const list = controls(entry.panel);
      if (list.length === 0) {
        event.preventDefault();
        focus(entry.panel);
        return true;
      }
      const current = active();
      const at = current ? list.indexOf(current) : -1;
      const first = list[0];
      const last = list[list.length - 1];
      const leaving = event.shiftKey ? at <= 0 : at === list.length - 1 || at < 0;
      if (!leaving) return false;
      event.preventDefault();
      focus(event.shiftKey ? last : first);
      return true;
    },

    keep() {
      if (!used) return;
      const current = active();
      if (!current || !shows(current)) moveOn();
    },
  };

  /** The focus goes to the first visible control of the panel on top, or of the page. */
  function moveOn(): void {
    const entry = top();
    const scope = entry && shows(entry.panel) ? entry.panel : doc.body;
    const target = controls(scope)[0] ?? (entry && shows(entry.panel) ? entry.panel : null);
    if (target) focus(target);
  }
  return keeper;
}
