// Analytics through the Firebase Analytics plugin.
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { Analytics } from '../ports';
import { fireAndLog, type CapacitorSide } from './side';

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
