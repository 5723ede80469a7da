// Hands the build settings that the native builds need (package ids, the ad network's app ids,
// the Huawei switch) to the Android and iOS projects, read from the same .env files and
// environment as the web build. It writes two files that git ignores; without them the projects
// build with neutral example ids. A malformed value stops here, before it reaches a build file.
import { writeFileSync } from 'node:fs';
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

function text(env, name) {
  const value = env[`TAMSOR_${name}`];
  return typeof value === 'string' ? value.trim() : '';
}

function checked(name, value, form) {
  if (!form.test(value)) throw new Error(`TAMSOR_${name} "${value}" is not of the expected form`);
  return value;
}

/** The two files' texts from the build settings; throws on a malformed value. */
function nativeSettings(env) {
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
      '',
    ].join('\n'),
    ios: [
      `// ${header}`,
      `TAMSOR_BUNDLE_ID = ${checked('ID_IOS', ios, IOS_ID)}`,
      `TAMSOR_ADMOB_APP_ID = ${checked('ADMOB_APP_IOS', admobIos, ADMOB_APP)}`,
      '',
    ].join('\n'),
  };
}

function main() {
  const settings = nativeSettings(loadEnv('production', process.cwd(), 'TAMSOR_'));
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
