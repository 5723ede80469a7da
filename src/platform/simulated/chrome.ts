// What the simulated device draws around the app: a back key, a network switch, system
// dialogs and toasts. Texts are always set as plain text.
import type { NetworkState } from '../ports';
import './chrome.css';
import { simElement as element } from './panel';

export interface DeviceChrome {
  dialog(title: string, message: string, buttons: readonly string[], done: (index: number) => void): void;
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
      buttons.forEach((label, i) => {
        const button = element(doc, 'button', 'simdev-button', label);
        button.type = 'button';
        button.addEventListener('click', () => {
          veil.remove();
          done(i + 1);
        });
        row.appendChild(button);
      });
      box.appendChild(row);
      veil.appendChild(box);
      doc.body.appendChild(veil);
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
