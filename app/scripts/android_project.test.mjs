// Generates the Android project from the app config into throw-away folders (offline, as the bundle
// check exports) and checks what a user and a store reviewer read in it: the permissions, the ad
// network id, the orientation, the icons and splash, the versions, clear-text traffic and backups.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cp, mkdtemp, readFile, readdir, rm, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Runs Expo's prebuild on two copies of the app, one with default settings and one with an ad app
 * id of its own, and checks the text of what comes out. `before` fills `standard` and `ownAdId`
 * through `generate`; the tests read these shared results and must not change them, and `after`
 * deletes the folders. The XML is searched with regular expressions through `elements` and
 * `attribute`, so a lookup that finds nothing gives undefined and the assertion on it decides.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const requireFromApp = createRequire(path.join(appDir, 'package.json'));
const expoCli = requireFromApp.resolve('expo/bin/cli');
// the folder that holds expo: the workspace root's node_modules, where npm hoists the app's packages
const nodeModules = path.resolve(path.dirname(requireFromApp.resolve('expo/package.json')), '..');
const appVersion = JSON.parse(await readFile(path.join(appDir, 'package.json'), 'utf8')).version;

const kAndroidPermission = 'android.permission.';

/**
 * Every permission the installed app holds, and why. A permission that is not here must be in the
 * config's `android.blockedPermissions` (which also strips it from library manifests at build time).
 */
const kExpectedPermissions = new Map([
  [`${kAndroidPermission}INTERNET`, { why: 'the mail service, attachment downloads and ads' }],
  [`${kAndroidPermission}ACCESS_NETWORK_STATE`, { why: 'the reachability checker and the ad SDK read whether a network is up' }],
  [
    `${kAndroidPermission}WRITE_EXTERNAL_STORAGE`,
    { maxSdk: '32', why: 'saving an attachment below Android 13, where the download flow asks for storage' },
  ],
  [
    `${kAndroidPermission}READ_EXTERNAL_STORAGE`,
    { maxSdk: '32', why: 'the gallery library reads back the picture it has just added, below Android 13' },
  ],
  ['com.google.android.gms.permission.AD_ID', { why: 'the ad SDK reads the advertising id' }],
]);

/**
 * Resolves on a failed exit too, so the caller can put the whole output in its assertion message.
 */
function runPrebuild(projectDir, env) {
  return new Promise((resolve) => {
    // The CLI runs under the same Node as the test. The later spreads win, so `env` overrides the
    // inherited environment, and the offline and CI flags override both.
    const child = spawn(process.execPath, [expoCli, 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: projectDir,
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string because the last test looks for warnings wherever they were
    // printed.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // `close` comes after both pipes have ended, so the output is complete here, which `exit`
    // would not promise. The code is null when a signal ended the child; that counts as failure 1.
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

const kSkipped = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', 'coverage']);

/** A copy of the app with the given settings, generated into its own folder (never the working tree). */
async function generate(env) {
  // The random suffix keeps the two generations, which run at the same time, out of each other's
  // folder.
  const projectDir = await mkdtemp(path.join(tmpdir(), 'ombrix-android-'));
  await cp(appDir, projectDir, {
    recursive: true,
    // The names are skipped only directly below the app folder: `android` there is left out with
    // all it holds, while a folder called `android` deeper in the sources is still copied.
    filter: (source) => !kSkipped.has(path.basename(source)) || path.dirname(source) !== appDir,
  });
  // The copy left `node_modules` out, so the name is free for a link to the installed packages. It
  // must exist before prebuild, which loads the config and its plugins from there.
  await symlink(nodeModules, path.join(projectDir, 'node_modules'), 'dir');
  const { code, output } = await runPrebuild(projectDir, env);
  assert.equal(code, 0, `expo prebuild failed:\n${output}`);
  const read = (file) => readFile(path.join(projectDir, 'android', file), 'utf8');
  return {
    projectDir,
    output,
    manifest: await read('app/src/main/AndroidManifest.xml'),
    debugManifest: await read('app/src/debug/AndroidManifest.xml'),
    gradle: await read('app/build.gradle'),
    styles: await read('app/src/main/res/values/styles.xml'),
    resources: await readdir(path.join(projectDir, 'android/app/src/main/res'), { recursive: true }),
  };
}

/** The attributes of each element named `tag`. */
function elements(xml, tag) {
  // The lazy group stops before an optional slash, so self-closing and opening tags both match.
  // `<uses-permission android:name="a" tools:node="remove"/>` gives `{ 'android:name': 'a',
  // 'tools:node': 'remove' }`; the prefixes stay part of the keys.
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map(([, attributes]) =>
    Object.fromEntries([...attributes.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, name, value]) => [name, value])),
  );
}

/**
 * Looks at the first such element in document order and gives undefined when the element or the
 * attribute is missing.
 */
function attribute(xml, tag, name) {
  return elements(xml, tag)[0]?.[name];
}

describe('the generated Android project', { concurrency: true }, () => {
  let standard;
  let ownAdId;
  const kOwnAdId = 'ca-app-pub-1111111111111111~2222222222';

  before(async () => {
    // Both are assigned together once both runs succeed; if one fails, neither is set.
    [standard, ownAdId] = await Promise.all([generate({}), generate({ OMBRIX_ADMOB_ANDROID_APP_ID: kOwnAdId })]);
  });

  after(async () => {
    // The filter skips results that `before` never set. Removing a folder unlinks its
    // `node_modules` link and leaves the packages it points to in place.
    await Promise.all([standard, ownAdId].filter(Boolean).map(({ projectDir }) => rm(projectDir, { recursive: true, force: true })));
  });

  it('asks for exactly the permissions the app needs, capped where the download flow stops asking', () => {
    // An entry marked `remove` tells the manifest merger to drop the permission, so it is not a
    // request.
    const requested = elements(standard.manifest, 'uses-permission').filter((entry) => entry['tools:node'] !== 'remove');
    assert.deepEqual(requested.map((entry) => entry['android:name']).sort(), [...kExpectedPermissions.keys()].sort());
    for (const entry of requested) {
      // Entries without `maxSdk` give undefined, so the strict comparison also fails when a cap
      // appears that the map does not list.
      assert.equal(entry['android:maxSdkVersion'], kExpectedPermissions.get(entry['android:name']).maxSdk, entry['android:name']);
    }
  });

  it('blocks the permissions libraries bring that the app does not use', () => {
    const blocked = elements(standard.manifest, 'uses-permission')
      .filter((entry) => entry['tools:node'] === 'remove')
      .map((entry) => entry['android:name']);
    // adding a picture needs no read access to the gallery, on any Android level
    for (const name of ['SYSTEM_ALERT_WINDOW', 'VIBRATE', 'ACCESS_WIFI_STATE', 'POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VISUAL_USER_SELECTED']) {
      assert.ok(blocked.includes(`${kAndroidPermission}${name}`), `${name} is not blocked`);
    }
    // A permission in both lists would be stripped from the build although the app needs it.
    assert.deepEqual(blocked.filter((name) => kExpectedPermissions.has(name)), []);
  });

  it('names the ad network app id from its setting, the public test id by default', () => {
    const adId = (manifest) =>
      elements(manifest, 'meta-data').find((entry) => entry['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID')?.['android:value'];
    assert.equal(adId(standard.manifest), 'ca-app-pub-3940256099942544~3347511713');
    // The second project shows that the setting reaches the manifest, which the default alone
    // could not.
    assert.equal(adId(ownAdId.manifest), kOwnAdId);
  });

  it('runs in portrait only', () => {
    assert.equal(attribute(standard.manifest, 'activity', 'android:screenOrientation'), 'portrait');
  });

  it('has its launcher icons and its own splash image', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        // Recursive `readdir` gives paths relative to `res` with the platform's separator, hence
        // `path.join`.
        assert.ok(standard.resources.includes(path.join(`mipmap-${density}`, `${icon}.webp`)), `${density} ${icon}`);
      }
      assert.ok(standard.resources.includes(path.join(`drawable-${density}`, 'splashscreen_logo.png')), `${density} splash`);
    }
    assert.ok(standard.resources.includes(path.join('mipmap-anydpi-v26', 'ic_launcher.xml')), 'adaptive icon');
    // without the splash plugin the template's placeholder grid stands in the window background instead
    assert.match(standard.styles, /<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/);
  });

  it('takes the store version from the app package version', () => {
    // Only the first three parts count: 1.2.3-beta gives 1, 2 and 3, and so version code 1002003.
    // Minor and patch must stay below 1000, or two versions could share a code.
    const [major, minor, patch] = appVersion.split(/[.+-]/).map(Number);
    assert.match(standard.gradle, new RegExp(`versionName "${appVersion.replace(/\./g, '\\.')}"`));
    // The word boundary stops 1002003 from matching the start of a longer number.
    assert.match(standard.gradle, new RegExp(`versionCode ${major * 1_000_000 + minor * 1_000 + patch}\\b`));
  });

  it('allows plain HTTP only in debug builds', () => {
    // A missing attribute passes as well as an explicit false.
    assert.notEqual(attribute(standard.manifest, 'application', 'android:usesCleartextTraffic'), 'true');
    assert.equal(attribute(standard.debugManifest, 'application', 'android:usesCleartextTraffic'), 'true');
  });

  it('keeps the protected token out of cloud backups and device transfers', async () => {
    // Android 11 and below read `fullBackupContent`, later ones `dataExtractionRules`, so both
    // must be set.
    assert.equal(attribute(standard.manifest, 'application', 'android:fullBackupContent'), '@xml/secure_store_backup_rules');
    assert.equal(attribute(standard.manifest, 'application', 'android:dataExtractionRules'), '@xml/secure_store_data_extraction_rules');
    // the rules themselves ship inside the secure-store library and are merged at build time
    const xmlDir = path.join(path.dirname(requireFromApp.resolve('expo-secure-store/package.json')), 'android/src/main/res/xml');
    const legacy = await readFile(path.join(xmlDir, 'secure_store_backup_rules.xml'), 'utf8');
    const current = await readFile(path.join(xmlDir, 'secure_store_data_extraction_rules.xml'), 'utf8');
    assert.match(legacy, /<exclude domain="sharedpref" path="SecureStore"\/>/);
    // With the `g` flag `match` returns every occurrence, or null for none, which the optional
    // chaining turns into a failed comparison.
    assert.equal(current.match(/<exclude domain="sharedpref" path="SecureStore"\/>/g)?.length, 2, 'cloud backup and device transfer');
  });

  it('generates without a warning', () => {
    // Fails on a line that starts with one of the two marks, or on "warn" anywhere in any letter
    // case.
    assert.doesNotMatch(standard.output, /^\s*[»⚠]|warn/im, standard.output);
  });
});
