// What the simulated device draws around the app: a back key, a network switch, system
// dialogs and toasts. Texts are always set as plain text.
import type { NetworkState } from '../ports';
import './chrome.css';
import { simElement as element } from './panel';

export interface DeviceChrome {
  dialog(title: string, message: string, buttons: readonly string[], done: (index: number) => void): void;
  /** Closes the system dialog on top, answering 0 as a dismissed one; false when none is open. */
  dismissDialog(): boolean;
  toast(text: string, ms: number): void;
  showClosed(): void;
  /** Puts a control of a simulated service on the device's bar. */
  addControl(node: HTMLElement): void;
}

export interface ChromeActions {
  backKey(): void;
  network(state: NetworkState): void;
}

export function createDeviceChrome(doc: Document, actions: ChromeActions): DeviceChrome {
  const bar = element(doc, 'div', 'simdev-bar');
  bar.setAttribute('data-simulated-device', '');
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
  const open: Array<() => void> = [];
  // As on a phone, Escape (the back key of a keyboard) goes to an open system dialog, not to the app.
  doc.defaultView?.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || open.length === 0) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      open.at(-1)?.();
    },
    true,
  );
  const mount = (): void => {
    doc.body.appendChild(bar);
  };
  if (doc.body) mount();
  else doc.addEventListener('DOMContentLoaded', mount);

  return {
    dialog(title, message, buttons, done) {
      const veil = element(doc, 'div', 'simdev-veil');
      const box = element(doc, 'div', 'simdev-dialog');
      box.setAttribute('role', 'alertdialog');
      box.append(element(doc, 'h2', '', title), element(doc, 'p', '', message));
      const row = element(doc, 'div', 'simdev-buttons');
      const answer = (index: number): void => {
        const at = open.indexOf(dismiss);
        if (at < 0) return;
        open.splice(at, 1);
        veil.remove();
        done(index);
      };
      const dismiss = (): void => answer(0);
      open.push(dismiss);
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
    dismissDialog() {
      const top = open.at(-1);
      top?.();
      return top !== undefined;
    },
    toast(text, ms) {
      const toast = element(doc, 'div', 'simdev-toast', text);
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
  };
}
