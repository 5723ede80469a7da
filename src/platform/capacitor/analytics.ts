// Analytics through the Firebase Analytics plugin.
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { registerPlugin } from '@capacitor/core';
import type { Analytics } from '../ports';
import { fireAndLog, type CapacitorSide } from './side';

/**
 * The plugin's native side, reached as the plugin's own entry does, but without its web side,
 * which needs Firebase's web SDK and is never used inside the shell.
 */
const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

export function capacitorAnalytics(side: CapacitorSide): Analytics | null {
  if (!side.available('FirebaseAnalytics')) return null;
  return {
    setCurrentScreen(name) {
      fireAndLog(side, 'Analytics screen', () => FirebaseAnalytics.setCurrentScreen({ screenName: name }));
    },
    logEvent(name, params) {
      fireAndLog(side, 'Analytics event', () => FirebaseAnalytics.logEvent({ name, params }));
    },
    setUserProperty(name, value) {
      fireAndLog(side, 'Analytics property', () => FirebaseAnalytics.setUserProperty({ key: name, value }));
    },
    setDeveloperMode(on) {
      // The app fetches no remote configuration, so the shell carries no remote-configuration
      // service whose developer mode could be switched.
      side.note('Analytics developer mode', `${on ? 'on' : 'off'} asked: no remote configuration in this shell`);
    },
  };
}
