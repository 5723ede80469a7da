// The simulated device's opening of addresses outside the app (a store page, the terms of use):
// nothing leaves the page; a notice at the top of the screen shows the address, as the store or
// the browser would open it. An https address can be followed from the notice by hand.
import type { Opener } from '../ports';
import type { SimulatedSide } from './side';
import { mountInBody, simButton, simElement } from './panel';
import './opener.css';

declare module './side' {
  interface SimulatedDeviceHandle {
    /** Addresses opened outside the app. */
    opener?: OpenerControls;
  }
}

interface OpenerControls {
  /** Every address the app opened, in order. */
  opened: string[];
  /** Takes the notice away. */
  dismiss(): void;
}

/** Which application of the phone an address would open in. */
function openedIn(address: string): string {
  if (address.startsWith('market:')) return 'Google Play';
  if (address.startsWith('itms-apps:')) return 'App Store';
  if (address.startsWith('appmarket:') || address.startsWith('https://appgallery.')) return 'AppGallery';
  return 'Browser';
}

export function simulatedOpener(side: SimulatedSide): Opener {
  const doc = side.win.document;
  const notice = simElement(doc, 'div', 'sim-opened');
  notice.setAttribute('data-simulated-device', '');
  notice.setAttribute('role', 'status');
  notice.dir = 'ltr';
  notice.hidden = true;
  const where = simElement(doc, 'b', 'sim-opened-where');
  const address = simElement(doc, 'a', 'sim-opened-address');
  address.target = '_blank';
  address.rel = 'noopener noreferrer';
  notice.append(
    where,
    address,
    simButton(doc, 'sim-opened-close', '×', () => controls.dismiss()),
  );
  mountInBody(doc, notice);

  const controls: OpenerControls = {
    opened: [],
    dismiss() {
      notice.hidden = true;
    },
  };
  side.handle.opener = controls;

  return {
    open(url) {
      const text = String(url);
      controls.opened.push(text);
      where.textContent = `Opened in ${openedIn(text)}`;
      address.textContent = text;
      // Only a web address can be followed from a desktop browser.
      if (/^https:\/\//i.test(text)) address.href = text;
      else address.removeAttribute('href');
      notice.hidden = false;
    },
  };
}
