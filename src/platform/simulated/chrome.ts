// What the simulated device draws around the app: a back key, a network switch, system
// dialogs and toasts. Texts are always set as plain text.
import type { NetworkState } from '../ports';
import './chrome.css';
import { simElement as element } from './panel';

interface DialogOptions {
  /**
   * The language of the device's own texts (its permission prompt): the dialog is set in it,
   * left to right, whatever the app's language. The app's own dialogs take each text's direction.
   */
  lang?: string;
}

export interface DeviceChrome {
  dialog(
    title: string,
    message: string,
    buttons: readonly string[],
    done: (index: number) => void,
    options?: DialogOptions,
  ): void;
  /** Closes the system dialog on top, answering 0 as a dismissed one; false when none is open. */
  dismissDialog(): boolean;
  /**
   * A sheet of the system (the share sheet) opens: while its veil is on the page and shown, it is
   * on top of the dialogs and the back key closes it with `dismiss`.
   */
  holdBackKey(veil: HTMLElement, dismiss: () => void): void;
  toast(text: string, ms: number): void;
  showClosed(): void;
  /** Puts a control of a simulated service on the device's bar. */
  addControl(node: HTMLElement): void;
  /** What the network switch says now. */
  network(): NetworkState;
  /** Pixels at the bottom of the page that the bar covers, with its margins. */
  bottomInset(): number;
}

/** The bar stands this far from the page's bottom edge (and from the banner when there is one). */
const BAR_GAP = 8;

export interface ChromeActions {
  backKey(): void;
  network(state: NetworkState): void;
}

export function createDeviceChrome(doc: Document, actions: ChromeActions): DeviceChrome {
  const bar = element(doc, 'div', 'simdev-bar');
  bar.setAttribute('data-simulated-device', '');
  // The device's own controls read in English, left to right, whatever the app's language.
  bar.lang = 'en';
  bar.dir = 'ltr';
  let dialogs = 0;
  const back = element(doc, 'button', 'simdev-back', '◀ Back key');
  back.type = 'button';
  back.addEventListener('click', () => actions.backKey());
  let online = true;
  const network = element(doc, 'button', 'simdev-network', 'Online');
  network.type = 'button';
  network.addEventListener('click', () => {
    online = !online;
    network.textContent = online ? 'Online' : 'Offline';
    actions.network(online ? 'online' : 'offline');
  });
  bar.append(back, network);
  /** The open system dialogs, the top one last, each with its dismissal. */
  const open: Array<{ veil: HTMLElement; dismiss: () => void }> = [];
  /** The top dialog still on the page: one that the page lost (its body replaced) is open no more. */
  const top = (): { veil: HTMLElement; dismiss: () => void } | undefined => {
    while (open.length > 0 && (!open[open.length - 1]!.veil.isConnected || open[open.length - 1]!.veil.hidden))
      open.pop();
    return open.at(-1);
  };
  // As on a phone, Escape (the back key of a keyboard) goes to an open system dialog, not to the app.
  doc.defaultView?.addEventListener(
    'keydown',
    (event) => {
      const dialog = top();
      if (event.key !== 'Escape' || !dialog) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      dialog.dismiss();
    },
    true,
  );
  let barHeight = 0;
  const mount = (): void => {
    doc.body.appendChild(bar);
    // The app keeps the bar's strip free as it does the banner's: it lays out again on a resize.
    const view = doc.defaultView;
    if (!view || typeof view.ResizeObserver !== 'function') return;
    new view.ResizeObserver(() => {
      if (bar.offsetHeight === barHeight) return;
      barHeight = bar.offsetHeight;
      view.dispatchEvent(new Event('resize'));
    }).observe(bar);
  };
  if (doc.body) mount();
  else doc.addEventListener('DOMContentLoaded', mount);

  return {
    dialog(title, message, buttons, done, options = {}) {
      const veil = element(doc, 'div', 'simdev-veil');
      const box = element(doc, 'div', 'simdev-dialog');
      box.setAttribute('role', 'alertdialog');
      dialogs += 1;
      const heading = element(doc, 'h2', '', title);
      heading.id = `simdev-dialog-title-${dialogs}`;
      const text = element(doc, 'p', '', message);
      text.id = `simdev-dialog-text-${dialogs}`;
      box.setAttribute('aria-labelledby', heading.id);
      box.setAttribute('aria-describedby', text.id);
      if (options.lang) {
        box.lang = options.lang;
        box.dir = 'ltr';
      } else {
        heading.dir = 'auto';
        text.dir = 'auto';
      }
      box.append(heading, text);
      const row = element(doc, 'div', 'simdev-buttons');
      const answer = (index: number): void => {
        const at = open.findIndex((entry) => entry.dismiss === dismiss);
        if (at < 0) return;
        open.splice(at, 1);
        veil.remove();
        done(index);
      };
      const dismiss = (): void => answer(0);
      open.push({ veil, dismiss });
      buttons.forEach((label, i) => {
        const button = element(doc, 'button', 'simdev-button', label);
        button.type = 'button';
        button.addEventListener('click', () => answer(i + 1));
        row.appendChild(button);
      });
      box.appendChild(row);
      veil.appendChild(box);
      doc.body.appendChild(veil);
    },
    holdBackKey(veil, dismiss) {
      if (top()?.veil !== veil) open.push({ veil, dismiss });
    },
    dismissDialog() {
      const dialog = top();
      dialog?.dismiss();
      return dialog !== undefined;
    },
    toast(text, ms) {
      const toast = element(doc, 'div', 'simdev-toast', text);
      toast.dir = 'auto';
      toast.setAttribute('role', 'status');
      doc.body.appendChild(toast);
      setTimeout(() => toast.remove(), ms);
    },
    showClosed() {
      doc.body.appendChild(element(doc, 'div', 'simdev-closed', 'The app was closed.'));
    },
    addControl(node) {
      bar.appendChild(node);
    },
    network: () => (online ? 'online' : 'offline'),
    bottomInset: () => (bar.isConnected && bar.offsetHeight > 0 ? bar.offsetHeight + 2 * BAR_GAP : 0),
  };
}
