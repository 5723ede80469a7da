// Hands the build settings that the native builds need (package ids, the ad network's app ids,
// the Huawei switch, the version of package.json) to the Android and iOS projects, read from the
// same .env files and environment as the web build. It writes two files that git ignores; without them the projects
// build with neutral example ids. A malformed value stops here, before it reaches a build file.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/** What a build uses when a setting is not given: an example package and the ad network's published sample apps. */
const DEFAULTS = {
  id: 'com.example.tamsor',
  admobAndroid: 'ca-app-pub-3940256099942544~3347511713',
  admobIos: 'ca-app-pub-3940256099942544~1458002511',
};

const ANDROID_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const IOS_ID = /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/;
const ADMOB_APP = /^ca-app-pub-\d{16}~\d{10}$/;

/**
 * The store versions of a package.json version "major.minor.patch": the name as it stands, and a
 * build number that grows with it, major × 10000 + minor × 100 + patch (so minor and patch stay
 * under 100). The stores take no pre-release suffix, and Android no code under 1.
 */
export function storeVersion(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(typeof version === 'string' ? version.trim() : '');
  if (!parts) throw new Error(`package.json version "${version}" is not of the form major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`package.json version "${version}": minor and patch must stay under 100 for the build number`);
  const code = major * 10000 + minor * 100 + patch;
  // Google Play's largest version code.
  if (code < 1 || code > 2100000000)
    throw new Error(`package.json version "${version}" gives the build number ${code}, outside 1 to 2100000000`);
  return { name: `${major}.${minor}.${patch}`, code };
}

function text(env, name) {
  const value = env[`TAMSOR_${name}`];
  return typeof value === 'string' ? value.trim() : '';
}

/** The maker's servers, each with what the app reaches there. */
const HOSTS = { WEB_HOST: 'the terms of use and the error report', APPS_HOST: 'the suggestions feed' };
/** A host name, optionally with https:// and a port: what the app makes https addresses of. */
const HOST = /^(https:\/\/)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?\/?$/i;

/**
 * Checks the servers' hosts of a shell build. An unset one stops a release with the setting to
 * give; a development build (TAMSOR_DEBUG) goes on with a warning, and there the app opens
 * nothing for it and says so in its debug log. Answers the warnings.
 */
export function shellHosts(env) {
  const development = ['1', 'true'].includes(text(env, 'DEBUG').toLowerCase());
  const warnings = [];
  for (const [name, use] of Object.entries(HOSTS)) {
    const value = text(env, name);
    if (value !== '') {
      if (!HOST.test(value))
        throw new Error(`TAMSOR_${name} "${value}" is not a host the app can reach over https (www.example.com)`);
      continue;
    }
    const missing = `TAMSOR_${name} is not set: inside the phone shell ${use} would have no address`;
    if (!development) {
      throw new Error(
        `${missing}. Set it (www.example.com) in .env.local or the environment, or build a development shell with TAMSOR_DEBUG=1.`,
      );
    }
    warnings.push(`${missing} (a development build: the app reaches nothing there, and its debug log says so).`);
  }
  return warnings;
}

function checked(name, value, form) {
  if (!form.test(value)) throw new Error(`TAMSOR_${name} "${value}" is not of the expected form`);
  return value;
}

/** The two files' texts from the build settings; throws on a malformed value. */
function nativeSettings(env, version) {
  const android = text(env, 'ID_ANDROID') || DEFAULTS.id;
  const ios = text(env, 'ID_IOS') || android;
  const huawei = ['1', 'true'].includes(text(env, 'HUAWEI').toLowerCase());
  const admobAndroid = text(env, 'ADMOB_APP_ANDROID') || DEFAULTS.admobAndroid;
  const admobIos = text(env, 'ADMOB_APP_IOS') || DEFAULTS.admobIos;
  const header = 'Written by `npm run cap:sync` from the build settings; not kept in git.';
  return {
    android: [
      `# ${header}`,
      `applicationId=${checked('ID_ANDROID', android, ANDROID_ID)}`,
      `admobAppId=${checked('ADMOB_APP_ANDROID', admobAndroid, ADMOB_APP)}`,
      `huawei=${huawei}`,
      `versionName=${version.name}`,
      `versionCode=${version.code}`,
      '',
    ].join('\n'),
    ios: [
      `// ${header}`,
      `TAMSOR_BUNDLE_ID = ${checked('ID_IOS', ios, IOS_ID)}`,
      `TAMSOR_ADMOB_APP_ID = ${checked('ADMOB_APP_IOS', admobIos, ADMOB_APP)}`,
      `TAMSOR_VERSION = ${version.name}`,
      `TAMSOR_BUILD = ${version.code}`,
      '',
    ].join('\n'),
  };
}

function main() {
  const { version } = JSON.parse(readFileSync(`${root}package.json`, 'utf8'));
  const env = loadEnv('production', process.cwd(), 'TAMSOR_');
  for (const warning of shellHosts(env)) console.warn(warning);
  const settings = nativeSettings(env, storeVersion(version));
  const android = process.argv[2] ?? `${root}android/tamsor.properties`;
  const ios = process.argv[3] ?? `${root}ios/App/Tamsor.local.xcconfig`;
  writeFileSync(android, settings.android);
  writeFileSync(ios, settings.ios);
  console.log(`Native build settings written to ${android} and ${ios}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
