// Local preview: a desktop browser page with no device bridge. Plain browser dialogs, no
// toasts, and every device and outside service absent; as a web app, its service worker.
import { browserBasics } from './browser';
import { NO_SERVICES } from './ports';
import type { Dialogs, Platform } from './ports';
import { browserWebApp } from './webApp';

function plainDialogs(win: Window): Dialogs {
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

export function createLocalPlatform(win: Window): Platform {
  return {
    ...browserBasics(win),
    ...NO_SERVICES,
    isLocal: true,
    bridge: null,
    dialogs: plainDialogs(win),
    toasts: null,
    language: null,
    native: null,
    webApp: browserWebApp(win),
  };
}
