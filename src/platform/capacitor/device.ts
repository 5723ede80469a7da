// The phone shell's device services: every port the app uses, each backed by a Capacitor plugin
// (or, for push, the push service's own SDK; see the README's table). Loaded as a chunk of its own, only inside the shell.
// A plugin whose native side the shell lacks leaves its port null, which makes its module inactive.
import { Capacitor } from '@capacitor/core';
import { buildSettingsFromEnv, createConfig } from '../../config/config';
import type { DeviceShell, PlatformName } from '../ports';
import { capacitorAds, capacitorConsent } from './ads';
import { capacitorAnalytics } from './analytics';
import { capacitorBackgroundFetch } from './backgroundFetch';
import { capacitorBadge } from './badge';
import { capacitorBridge } from './bridge';
import { capacitorDialogs, capacitorToasts } from './dialogs';
import { capacitorHaptics } from './haptics';
import { capacitorLanguage } from './language';
import { capacitorMotion } from './motion';
import { capacitorNativeStore } from './nativeStore';
import { capacitorNotifications } from './notifications';
import { capacitorOpener } from './opener';
import { capacitorPush } from './push';
import { capacitorShare } from './share';
import { createShellLog, type CapacitorSide } from './side';
import { capacitorSpeech } from './speech';

function platformKind(): PlatformName {
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
}

export function createCapacitorDevice(win: Window): DeviceShell {
  const log = createShellLog();
  const side: CapacitorSide = {
    win,
    kind: platformKind(),
    available: (plugin) => Capacitor.isPluginAvailable(plugin),
    failed: log.failed,
    note: log.note,
  };
  /** Builds one port; a plugin that fails while it is being set up leaves its port absent. */
  const port = <T>(name: string, make: () => T, absent: T): T => {
    try {
      return make();
    } catch (error) {
      side.failed(name, error);
      return absent;
    }
  };

  return {
    kind: side.kind,
    // A Huawei AppGallery build is the Android project with the web build made for it.
    huaweiBuild: createConfig(buildSettingsFromEnv(import.meta.env)).huawei,
    attachLog: log.attach,
    bridge: capacitorBridge(side),
    dialogs: capacitorDialogs(side),
    toasts: port('Toasts', () => capacitorToasts(side), null),
    language: port('Language', () => capacitorLanguage(side), null),
    native: port('Native store', () => capacitorNativeStore(side), null),
    opener: port('Opener', () => capacitorOpener(side), undefined),
    share: port('Share', () => capacitorShare(side), undefined),
    notifications: port('Notifications', () => capacitorNotifications(side), null),
    push: port('Push', () => capacitorPush(side), null),
    speech: port('Speech', () => capacitorSpeech(side), null),
    badge: port('Badge', () => capacitorBadge(side), null),
    backgroundFetch: port('Background fetch', () => capacitorBackgroundFetch(side), null),
    ads: port('Ads', () => capacitorAds(side), null),
    consent: port('Consent', () => capacitorConsent(side), null),
    analytics: port('Analytics', () => capacitorAnalytics(side), null),
    motion: port('Motion', () => capacitorMotion(side), null),
    haptics: port('Haptics', () => capacitorHaptics(side), null),
  };
}
