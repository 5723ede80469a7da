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
      // The page is drawn under the status bar and the home indicator (viewport-fit=cover) and keeps
      // its controls clear of them by the safe-area insets; the web view adds no insets of its own.
      contentInset: 'never',
      // Every plugin the app depends on but those of Android alone (the CLI skips what is no plugin).
      includePlugins: Object.keys(dependencies).filter((name) => !ANDROID_ONLY_PLUGINS.includes(name)),
    },
    // ios.webContentsDebuggingEnabled is left unset too: inspectable in Debug builds only.
    plugins: {
      // The page makes its own requests with fetch; the shell neither patches fetch nor shares cookies.
      CapacitorHttp: { enabled: false },
      CapacitorCookies: { enabled: false },
      // Android 15 and later draw the app edge to edge, as iOS does. The page is under the system
      // bars and keeps its controls clear of them by env(safe-area-inset-*); where the web view is
      // older than 140 and reports no insets, the shell pads it and injects --safe-area-inset-*
      // ('css'). The bars' icons are light, on the app's night sky.
      SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'DARK' },
      // The status-bar picture drawn for the app (android/app/src/main/res/drawable/ic_stat_tamsor.xml).
      LocalNotifications: { smallIcon: 'ic_stat_tamsor', iconColor: '#8a64f0' },
    },
  };
}

// The settings as the web build reads them: .env files, then the environment.
export default shellConfig(loadEnv('production', process.cwd(), 'TAMSOR_'));
