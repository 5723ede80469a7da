// What the simulated device draws around the app: a back key, a network switch, system
// dialogs and toasts. Texts are always set as plain text.
import type { NetworkState } from '../ports';

export interface DeviceChrome {
  dialog(title: string, message: string, buttons: readonly string[], done: (index: number) => void): void;
  toast(text: string, ms: number): void;
  showClosed(): void;
}

export interface ChromeActions {
  backKey(): void;
  network(state: NetworkState): void;
}

const STYLE = `
.simdev-bar{position:fixed;left:8px;bottom:calc(8px + var(--sim-banner, 0px));z-index:2147483000;display:flex;gap:6px;font:12px system-ui,sans-serif}
.simdev-bar button{background:rgba(20,14,40,.82);color:#f3e6c4;border:1px solid rgba(243,230,196,.45);border-radius:14px;padding:5px 10px;cursor:pointer}
.simdev-veil{position:fixed;inset:0;z-index:2147483001;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center}
.simdev-dialog{background:#fafafa;color:#222;min-width:240px;max-width:80vw;border-radius:8px;padding:18px 18px 8px;box-shadow:0 8px 28px rgba(0,0,0,.5);font:15px system-ui,sans-serif}
.simdev-dialog h2{margin:0 0 10px;font-size:17px}
.simdev-dialog p{margin:0 0 14px;line-height:1.35}
.simdev-dialog .simdev-buttons{display:flex;justify-content:flex-end;gap:4px}
.simdev-dialog button{background:none;border:0;color:#4a2d8c;font-weight:600;text-transform:uppercase;padding:8px 10px;cursor:pointer}
.simdev-toast{position:fixed;left:50%;bottom:90px;transform:translateX(-50%);z-index:2147483002;background:rgba(40,40,40,.92);color:#fff;padding:8px 16px;border-radius:18px;font:14px system-ui,sans-serif;max-width:80vw;text-align:center}
.simdev-closed{position:fixed;inset:0;z-index:2147483003;background:#000;color:#aaa;display:flex;align-items:center;justify-content:center;font:16px system-ui,sans-serif}
`;

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

export function createDeviceChrome(doc: Document, actions: ChromeActions): DeviceChrome {
  const style = doc.createElement('style');
  style.textContent = STYLE;
  doc.head.appendChild(style);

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
  };
}
