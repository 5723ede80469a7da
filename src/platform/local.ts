// Local preview: a desktop browser page with no device bridge. Plain browser dialogs, no
// toasts, the language of the browser (or of `?lang=`), and every other device and outside
// service absent; as a web app, its service worker.
import { browserBasics } from './browser';
import { NO_SERVICES } from './ports';
import type { Dialogs, Platform, PreferredLanguage } from './ports';
import { browserWebApp } from './webApp';

/** The browser's own dialogs: no title or buttons of the app's choosing. */
export function plainDialogs(win: Window): Dialogs {
  return {
    plain: (message) => win.alert(message),
    alert: (message, _title, _button, done) => {
      win.alert(message);
      done?.();
    },
    confirm: (message, _title, _buttons, done) => {
      done(win.confirm(message) ? 1 : 2);
    },
  };
}

/** The language to preview: the page's `?lang=` parameter, else the browser's language. */
function previewLanguage(win: Window): PreferredLanguage {
  return {
    get: (success) => success(new URLSearchParams(win.location.search).get('lang') ?? win.navigator.language),
  };
}

export function createLocalPlatform(win: Window): Platform {
  return {
    ...browserBasics(win),
    ...NO_SERVICES,
    isLocal: true,
    bridge: null,
    dialogs: plainDialogs(win),
    toasts: null,
    language: previewLanguage(win),
    native: null,
    webApp: browserWebApp(win),
  };
}
