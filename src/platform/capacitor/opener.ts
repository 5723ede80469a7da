// Opens web and store addresses outside the web view: in the system browser or the store app.
// Only those kinds of address: a link from outside (the suggestions feed) never launches
// anything else on the device.
import { AppLauncher } from '@capacitor/app-launcher';
import type { Opener } from '../ports';
import { fireAndLog, type CapacitorSide } from './side';

/** Web pages over https, and the stores' own app pages (Google Play, the App Store, AppGallery). */
const OPENABLE = new Set(['https:', 'market:', 'itms-apps:', 'itms-appss:', 'appmarket:']);

function scheme(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

export function capacitorOpener(side: CapacitorSide): Opener | undefined {
  if (!side.available('AppLauncher')) return undefined;
  return {
    open(url) {
      // An address of the maker's web server is relative only in a development build that sets no
      // server: the shell serves the page itself, so there is nothing to open.
      if (url.startsWith('/'))
        return side.failed(
          'Open',
          `no server in this build (TAMSOR_WEB_HOST, TAMSOR_APPS_HOST) for ${url.slice(0, 200)}`,
        );
      const kind = scheme(url);
      if (kind === null || !OPENABLE.has(kind))
        return side.failed('Open', `not a web or store address: ${url.slice(0, 200)}`);
      fireAndLog(side, 'Open', () =>
        AppLauncher.openUrl({ url }).then((answer) => {
          if (!answer.completed) side.failed('Open', `nothing on the device opened ${url.slice(0, 200)}`);
        }),
      );
    },
  };
}
