// The phone shell's configuration: the Android and iOS projects load the web build from dist/.
// The app id comes from the same build settings as the web build (TAMSOR_ID_ANDROID, with a
// neutral example id when it is not set); `npm run cap:sync` also hands it to the native builds.
import type { CapacitorConfig } from '@capacitor/cli';
import { loadEnv } from 'vite';
import { dependencies } from './package.json';
import { buildSettingsFromEnv, createConfig } from './src/config/config.ts';

/**
 * The background refresh runs on Android only: the iOS shell carries no plugin for it, so that it
 * asks for no background modes and registers no background task it never runs.
 */
export const ANDROID_ONLY_PLUGINS = ['@transistorsoft/capacitor-background-fetch'];

/** What a build is called when no package id is set. */
export const EXAMPLE_APP_ID = 'com.example.tamsor';

export function shellConfig(env: Record<string, string | undefined>): CapacitorConfig {
  const settings = createConfig(buildSettingsFromEnv(env));
  return {
    appId: settings.id_android || EXAMPLE_APP_ID,
    appName: 'Tamsor',
    webDir: 'dist',
    // The native log echoes the page's console in debug builds only.
    loggingBehavior: 'debug',
    server: {
      // The page is served by the shell itself: https://localhost on Android; WKWebView keeps
      // https for the network, so iOS serves it as capacitor://localhost, a secure context too.
      androidScheme: 'https',
      iosScheme: 'capacitor',
      hostname: 'localhost',
      cleartext: false,
      // No outside host may load in the web view: every other address opens in the system browser.
      allowNavigation: [],
    },
    android: {
      allowMixedContent: false,
      // webContentsDebuggingEnabled is left unset: the shell allows web-view debugging only in
      // debuggable (debug) builds, never in a release.
      captureInput: false,
    },
    ios: {
      // Every plugin the app depends on but those of Android alone (the CLI skips what is no plugin).
      includePlugins: Object.keys(dependencies).filter((name) => !ANDROID_ONLY_PLUGINS.includes(name)),
    },
    // ios.webContentsDebuggingEnabled is left unset too: inspectable in Debug builds only.
    plugins: {
      // The page makes its own requests with fetch; the shell neither patches fetch nor shares cookies.
      CapacitorHttp: { enabled: false },
      CapacitorCookies: { enabled: false },
      // The status-bar picture drawn for the app (android/app/src/main/res/drawable/ic_stat_tamsor.xml).
      LocalNotifications: { smallIcon: 'ic_stat_tamsor', iconColor: '#8a64f0' },
    },
  };
}

// The settings as the web build reads them: .env files, then the environment.
export default shellConfig(loadEnv('production', process.cwd(), 'TAMSOR_'));
