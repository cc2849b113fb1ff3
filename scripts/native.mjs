// The native projects (android/, ios/): package settings from the Vite build settings, `cap sync`
// on Node 22 from the npm registry, and the check that the committed projects are up to date.
//
//   node scripts/native.mjs sync [--mode production]   build the web app, sync both projects
//   node scripts/native.mjs check                      sync into the committed projects with a
//                                                      stand-in web directory; fails on any change
//                                                      or a missing permission or usage string
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const at = (rel) => join(root, rel);

/** The Capacitor CLI needs Node 22; the machine's Node may be older. */
const CAP = ['-y', '-p', 'node@22', '--', 'npx', 'cap'];

const DEFAULTS = { VITE_PACKAGE_NAME: 'com.quellory.app', VITE_APP_NAME: 'Quellory', VITE_PACKAGE_VERSION: '1.0.0', VITE_BUILD_NUMBER: '1' };

/** App id, name, version and build number of the build settings, checked. */
export function packageSettings(env) {
  const pick = (k) => (env[k] ?? '').trim() || DEFAULTS[k];
  const s = {
    appId: pick('VITE_PACKAGE_NAME'),
    appName: pick('VITE_APP_NAME'),
    version: pick('VITE_PACKAGE_VERSION'),
    build: pick('VITE_BUILD_NUMBER'),
  };
  const problems = [];
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(s.appId)) {
    problems.push(`VITE_PACKAGE_NAME must be a reverse-domain id such as com.quellory.app, got "${s.appId}"`);
  }
  if (!/^\d+(\.\d+){0,2}$/.test(s.version)) problems.push(`VITE_PACKAGE_VERSION must be like 1.2.3, got "${s.version}"`);
  if (!/^[1-9]\d{0,9}$/.test(s.build) || Number(s.build) > 2100000000) {
    problems.push(`VITE_BUILD_NUMBER must be a whole number from 1 to 2100000000, got "${s.build}"`);
  }
  if (/[<>&"'\n]/.test(s.appName)) problems.push(`VITE_APP_NAME must not hold <, >, &, quotes or line breaks, got "${s.appName}"`);
  if (problems.length) throw new Error(problems.join('\n'));
  return s;
}

/** Replaces what `pattern` matches with `to`; fails loudly when the generated file no longer has it. */
function edit(text, pattern, to, file) {
  if (!pattern.test(text)) throw new Error(`${file}: ${pattern} not found`);
  return text.replace(pattern, to);
}

function rewrite(rel, edits) {
  const file = at(rel);
  const before = readFileSync(file, 'utf8');
  const after = edits.reduce((t, [pattern, to]) => edit(t, pattern, to, rel), before);
  if (after !== before) writeFileSync(file, after);
}

/** Writes the package settings into both projects (the CLI sets them only when it adds a platform). */
export function applyPackageSettings(s) {
  rewrite('android/app/build.gradle', [
    [/applicationId "[^"]*"/, `applicationId "${s.appId}"`],
    [/versionCode \d+/, `versionCode ${s.build}`],
    [/versionName "[^"]*"/, `versionName "${s.version}"`],
  ]);
  rewrite('android/app/src/main/res/values/strings.xml', [
    [/(<string name="app_name">)[^<]*/, `$1${s.appName}`],
    [/(<string name="title_activity_main">)[^<]*/, `$1${s.appName}`],
    [/(<string name="package_name">)[^<]*/, `$1${s.appId}`],
    [/(<string name="custom_url_scheme">)[^<]*/, `$1${s.appId}`],
  ]);
  rewrite('ios/App/App.xcodeproj/project.pbxproj', [
    [/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${s.appId};`],
    [/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${s.version};`],
    [/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${s.build};`],
  ]);
  rewrite('ios/App/App/Info.plist', [[/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*/, `$1${s.appName}`]]);
}

/** What a feature needs in the projects' settings, each as [file, text it must hold, why]. */
export const REQUIRED_SETTINGS = [
  ...[
    ['android.permission.INTERNET', 'the API'],
    ['android.permission.ACCESS_NETWORK_STATE', 'the connectivity state'],
    ['android.permission.CAMERA', 'photographing exercises'],
    ['android.permission.RECORD_AUDIO', 'recorded videos'],
    ['android.permission.READ_MEDIA_IMAGES', 'the gallery on Android 13+'],
    ['android.permission.READ_MEDIA_VIDEO', 'the gallery on Android 13+'],
    ['android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"', 'the gallery before Android 13'],
    ['android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29"', 'saving to the gallery before Android 10'],
    ['android.permission.REQUEST_INSTALL_PACKAGES', 'installing the update package'],
    ['<package android:name="com.tencent.mm" />', 'asking whether WeChat is installed'],
    ['<package android:name="com.sina.weibo" />', 'asking whether Weibo is installed'],
    ['<data android:scheme="weixin" />', 'opening WeChat'],
    ['android:authorities="${applicationId}.fileprovider"', 'sharing files and installing the package'],
    ['android:usesCleartextTraffic="${usesCleartextTraffic}"', 'plain http refused in a release build'],
  ].map(([text, why]) => ['android/app/src/main/AndroidManifest.xml', text, why]),
  ['android/app/build.gradle', 'manifestPlaceholders = [usesCleartextTraffic: "false"]', 'plain http refused in a release build'],
  ['android/app/src/main/res/xml/file_paths.xml', '<files-path', 'the update package in the private files'],
  ...[
    ['<key>NSCameraUsageDescription</key>', 'photographing exercises'],
    ['<key>NSMicrophoneUsageDescription</key>', 'recorded videos'],
    ['<key>NSPhotoLibraryUsageDescription</key>', 'picking from the gallery'],
    ['<key>NSPhotoLibraryAddUsageDescription</key>', 'saving to the gallery'],
    ['<string>weixin</string>', 'asking whether WeChat is installed'],
    ['<string>weixinULAPI</string>', 'the WeChat SDK'],
    ['<string>sinaweibo</string>', 'asking whether Weibo is installed'],
    ['<string>UIInterfaceOrientationLandscapeLeft</string>', 'the camera module and the video player'],
    ['<string>UIInterfaceOrientationLandscapeRight</string>', 'the camera module and the video player'],
  ].map(([text, why]) => ['ios/App/App/Info.plist', text, why]),
];

/** The usage strings a user reads must be Chinese. */
const USAGE_KEYS = ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'];

/** Everything the features need that the projects lack, as messages. */
export function missingSettings(read = (rel) => readFileSync(at(rel), 'utf8')) {
  const missing = REQUIRED_SETTINGS.filter(([file, text]) => !read(file).includes(text)).map(
    ([file, text, why]) => `${file}: missing ${text} (${why})`,
  );
  const plist = read('ios/App/App/Info.plist');
  for (const key of USAGE_KEYS) {
    const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
    if (m && !/[\u4e00-\u9fff]/.test(m[1])) missing.push(`ios/App/App/Info.plist: ${key} is not in Chinese ("${m[1]}")`);
  }
  return missing;
}

function run(cmd, args, env) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
}

async function buildSettings(mode) {
  const { loadEnv } = await import('vite');
  // The environment wins over the .env files, as in a Vite build.
  return { ...loadEnv(mode, root, 'VITE_'), ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('VITE_'))) };
}

async function sync(mode) {
  const env = await buildSettings(mode);
  const settings = packageSettings(env);
  run('npx', ['tsc', '-b'], env);
  run('npx', ['vite', 'build', '--mode', mode], env);
  applyPackageSettings(settings);
  run('npx', [...CAP, 'sync'], env);
  console.log(`native projects in sync: ${settings.appId} "${settings.appName}" ${settings.version} (${settings.build})`);
}

async function check() {
  const env = await buildSettings('production');
  const settings = packageSettings(env);
  // A stand-in web directory: what is checked is the committed project files, not the web build.
  const web = mkdtempSync(join(tmpdir(), 'quellory-native-'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Quellory</title>');
  try {
    applyPackageSettings(settings);
    run('npx', [...CAP, 'sync'], { ...env, CAP_WEB_DIR: web });
  } finally {
    rmSync(web, { recursive: true, force: true });
  }
  const problems = missingSettings();
  const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' });
  if (status.status !== 0) throw new Error(`git status failed: ${status.stderr}`);
  if (status.stdout.trim()) {
    spawnSync('git', ['--no-pager', 'diff', '--stat', '--', 'android', 'ios'], { cwd: root, stdio: 'inherit' });
    problems.push(`the committed native projects are out of date (run npm run native:sync and commit):\n${status.stdout}`);
  }
  if (problems.length) throw new Error(problems.join('\n'));
  console.log('native projects up to date; every permission and usage string is there');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, ...rest] = process.argv.slice(2);
  const modeAt = rest.indexOf('--mode');
  const mode = modeAt >= 0 ? rest[modeAt + 1] : 'production';
  const work = command === 'sync' ? sync(mode) : command === 'check' ? check() : Promise.reject(new Error('usage: native.mjs sync|check'));
  work.catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
