// @vitest-environment node
// What the committed Android and iOS projects must carry for the stores: the target level, the
// version taken from package.json, the orientations, the iOS privacy manifest and background
// modes, and the reminders' large icon. A migration or an IDE that rewrites these files shows here.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ANDROID_ONLY_PLUGINS, shellConfig } from '../capacitor.config';
import { LARGE_ICON } from '../src/platform/capacitor/notifications';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8');
const RES = 'android/app/src/main/res';
const PLIST = read('ios/App/App/Info.plist');
const PROJECT = read('ios/App/App.xcodeproj/project.pbxproj');
const PRIVACY = read('ios/App/App/PrivacyInfo.xcprivacy');

/** The strings of the array under `key` in a property list. */
function plistArray(plist: string, key: string): string[] | null {
  const match = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
  return match ? Array.from(match[1].matchAll(/<string>([^<]*)<\/string>/g), (m) => m[1]) : null;
}

describe('the Android project', () => {
  it('targets and compiles against API 36 or later', () => {
    const level = (name: string): number =>
      Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(read('android/variables.gradle'))?.[1]);
    expect(level('compileSdkVersion')).toBeGreaterThanOrEqual(36);
    expect(level('targetSdkVersion')).toBeGreaterThanOrEqual(36);
  });

  it('keeps phones in portrait and lets large screens turn', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /<activity[^>]*android:screenOrientation="userPortrait"/,
    );
    const large = (folder: string): string | undefined =>
      /<bool name="tamsor_large_screen">(\w+)<\/bool>/.exec(read(`${RES}/${folder}/screens.xml`))?.[1];
    expect([large('values'), large('values-sw600dp')]).toEqual(['false', 'true']);
    expect(read('android/app/src/main/java/com/example/tamsor/MainActivity.java')).toContain(
      'R.bool.tamsor_large_screen',
    );
  });

  it('takes its version name and code from the settings that native:sync writes', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("versionCode Integer.parseInt(tamsor.getProperty('versionCode'");
    expect(gradle).toContain("versionName tamsor.getProperty('versionName'");
  });

  it.each([
    ['mdpi', 64],
    ['hdpi', 96],
    ['xhdpi', 128],
    ['xxhdpi', 192],
    ['xxxhdpi', 256],
  ])('has the reminders large icon as a %s bitmap of %i px', (density, px) => {
    const png = readFileSync(join(ROOT, `${RES}/drawable-${density}/${LARGE_ICON}.png`));
    // A bitmap (the notification service decodes it as one), square, 64 dp.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([px, px]);
    expect(read(`${RES}/values/notification_icons.xml`)).toContain(
      `<drawable name="ic_onesignal_large_icon_default">@drawable/${LARGE_ICON}</drawable>`,
    );
  });
});

describe('the iOS project', () => {
  it('keeps iPhones in portrait and lets iPads turn every way', () => {
    expect(plistArray(PLIST, 'UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plistArray(PLIST, 'UISupportedInterfaceOrientations~ipad')?.sort()).toEqual(
      ['Portrait', 'PortraitUpsideDown', 'LandscapeLeft', 'LandscapeRight']
        .map((o) => `UIInterfaceOrientation${o}`)
        .sort(),
    );
  });

  it('takes its version and build number from the settings that native:sync writes', () => {
    expect(PROJECT.match(/MARKETING_VERSION = [^;]*;/g)).toEqual([
      'MARKETING_VERSION = "$(TAMSOR_VERSION)";',
      'MARKETING_VERSION = "$(TAMSOR_VERSION)";',
    ]);
    expect(PROJECT.match(/CURRENT_PROJECT_VERSION = [^;]*;/g)).toEqual([
      'CURRENT_PROJECT_VERSION = "$(TAMSOR_BUILD)";',
      'CURRENT_PROJECT_VERSION = "$(TAMSOR_BUILD)";',
    ]);
  });

  it('asks for no background mode but the push service, and ships no background-fetch plugin', () => {
    expect(plistArray(PLIST, 'UIBackgroundModes')).toEqual(['remote-notification']);
    expect(PLIST).not.toContain('BGTaskSchedulerPermittedIdentifiers');
    const ios = shellConfig({}).ios?.includePlugins ?? [];
    for (const plugin of ANDROID_ONLY_PLUGINS) expect(ios).not.toContain(plugin);
    expect(read('ios/App/Podfile')).not.toContain('BackgroundFetch');
  });

  it('explains the tracking permission that personalised ads ask for', () => {
    expect(PLIST).toMatch(/<key>NSUserTrackingUsageDescription<\/key>\s*<string>[^<]{20,}<\/string>/);
    expect(PRIVACY).toMatch(/<key>NSPrivacyTracking<\/key>\s*<true\/>/);
  });

  it('words the tracking permission in every language of the app', () => {
    const languages = readdirSync(join(ROOT, 'src/data/translate'))
      .filter((file) => file.endsWith('.json') && file !== 'xx.json')
      .map((file) => file.slice(0, -'.json'.length));
    const group =
      /isa = PBXVariantGroup;\s*children = \(([^)]*)\);\s*name = InfoPlist\.strings;/.exec(PROJECT)?.[1] ?? '';
    for (const lang of languages) {
      const strings = read(`ios/App/App/${lang}.lproj/InfoPlist.strings`);
      expect(strings).toMatch(/^"NSUserTrackingUsageDescription" = "[^"]{20,}";$/m);
      expect(strings).toContain('Tamsor');
      expect(group).toContain(`/* ${lang} */`);
      expect(PROJECT).toContain(`name = ${lang}; path = ${lang}.lproj/InfoPlist.strings;`);
    }
    expect(PROJECT).toContain('/* InfoPlist.strings in Resources */,');
  });

  it('bundles its privacy manifest with the app', () => {
    const reference = /(\w+) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference/.exec(PROJECT)?.[1];
    const build = new RegExp(
      `(\\w+) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference}`,
    ).exec(PROJECT)?.[1];
    expect(build).toBeDefined();
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(PROJECT)?.[1] ?? '';
    expect(resources).toContain(`${build} /* PrivacyInfo.xcprivacy in Resources */`);
  });

  it('declares every required-reason API that the plugins of the iOS shell call', () => {
    const APIS: Record<string, RegExp> = {
      UserDefaults: /\b(NS)?UserDefaults\b/,
      FileTimestamp: /attributesOfItem|\.creationDate|\.modificationDate|contentModificationDate|\bstat\(/,
      SystemBootTime: /systemUptime|mach_absolute_time/,
      DiskSpace: /volumeAvailableCapacity|systemFreeSize|\.systemSize/,
      ActiveKeyboards: /activeInputModes/,
    };
    const sources = (dir: string): string[] =>
      existsSync(dir)
        ? readdirSync(dir, { recursive: true, encoding: 'utf8' })
            .filter((file) => /\.(swift|m|mm)$/.test(file))
            .map((file) => readFileSync(join(dir, file), 'utf8'))
        : [];
    const used = new Set<string>();
    for (const plugin of shellConfig({}).ios?.includePlugins ?? []) {
      for (const source of sources(join(ROOT, 'node_modules', plugin, 'ios'))) {
        for (const [api, call] of Object.entries(APIS)) if (call.test(source)) used.add(api);
      }
    }
    expect([...used].sort()).toEqual(['FileTimestamp', 'UserDefaults']);
    for (const api of used) {
      const declared = `<string>NSPrivacyAccessedAPICategory${api}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>\\s*<string>`;
      expect(PRIVACY).toMatch(new RegExp(declared));
    }
  });
});
