// Android release readiness, for CI: runs `expo prebuild -p android --no-install` as a release build into a
// temporary copy of the project (never into the repository) and checks what it generated:
//   - no cleartext traffic, allowBackup false;
//   - no permission beyond the camera, notifications and the plain ones the libraries need to work;
//   - the tel and https <queries> the launcher asks about;
//   - the Firebase configuration is the file the KESTREL_GOOGLE_SERVICES_FILE setting names, and Gradle
//     applies the Google services plugin;
// and that a release build with a deployment setting missing refuses to build.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { answerHelp } from './usage.mjs';

// Handled before the temporary folder is made and before expo runs, so --help leaves nothing to
// clean up.
answerHelp(`
Usage: node scripts/check-android.mjs

Runs "expo prebuild -p android --no-install" as a release build in a temporary copy of the project and checks
the generated manifest and Gradle files (no cleartext traffic, no backup, only the expected permissions and
queries, the Firebase file from KESTREL_GOOGLE_SERVICES_FILE). Nothing in the project is changed.`);

const root = new URL('..', import.meta.url).pathname;
/**
 * mkdtempSync ends the name with random characters, so runs side by side get separate folders. The
 * made-up Firebase file goes straight into this folder, beside the project copy and not inside it.
 */
const work = mkdtempSync(join(tmpdir(), 'kestrel-prebuild-'));
const project = join(work, 'app');
const failures = [];
let checks = 0;
/**
 * Records a failure and carries on instead of throwing, so one run reports every broken rule; the
 * exit code is taken from `failures` at the end.
 */
const check = (ok, what) => {
  checks++;
  console.log(`${ok ? 'ok' : 'FAIL'} - ${what}`);
  if (!ok) failures.push(what);
};

// Permissions the app may hold: the two it asks the member for, and normal ones its libraries declare.
const ALLOWED_PERMISSIONS = new Set([
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'com.google.android.c2dm.permission.RECEIVE',
  // Quick unlock: the system's biometric prompt (normal permissions, granted without asking).
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
]);

/**
 * Written to disk for prebuild to pick up and later compared with the file it generated. Its
 * package_name is the same id that the applicationId check expects, so the two change together.
 */
const firebase = {
  project_info: { project_number: '100000000001', project_id: 'kestrel-ci-check', storage_bucket: 'x' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:100000000001:android:0000000000000001',
        android_client_info: { package_name: 'my.kestrel.member' },
      },
      api_key: [{ current_key: 'ci-check-not-a-key' }],
    },
  ],
  configuration_version: '1',
};

/**
 * Hosts under .invalid are reserved never to resolve, so these addresses reach no server. The keys
 * also drive the loop that leaves out one setting at a time: a setting added here gets its own
 * refusal check.
 */
const release = {
  KESTREL_RELEASE: '1',
  KESTREL_CORE_API_URL: 'https://core.kestrel.invalid:8443',
  KESTREL_APP_SERVER_URL: 'https://app.kestrel.invalid',
  KESTREL_OAUTH_CLIENT_ID: 'ci-check-client',
  KESTREL_OAUTH_CLIENT_SECRET: 'ci-check-secret',
  KESTREL_CALL_CENTRE: '+60311111111',
  KESTREL_PRIVACY_URL: 'https://kestrel.invalid/privacy',
  KESTREL_MAP_BASE_URL: 'https://maps.kestrel.invalid',
  KESTREL_GOOGLE_SERVICES_FILE: join(work, 'google-services.json'),
};

/**
 * Output is captured, not shown, because the refusal checks search it. `env` is spread last and
 * wins over the caller's environment; a variable it does not name still comes through from there.
 */
function expo(args, env) {
  return spawnSync('npx', ['expo', ...args], {
    cwd: project,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
}

try {
  // The android folder is not in this list, so prebuild generates one afresh. Anything else that
  // the config or the plugins come to read from the project must be added here.
  for (const item of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets'])
    cpSync(join(root, item), join(project, item), { recursive: true });
  // A link saves copying the whole dependency tree, and the clean-up at the end removes the link,
  // not the folder it points to.
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  writeFileSync(release.KESTREL_GOOGLE_SERVICES_FILE, JSON.stringify(firebase, null, 2));

  // Each deployment setting left out in turn must stop a release build.
  for (const name of Object.keys(release).filter((k) => k !== 'KESTREL_RELEASE')) {
    // Set to '' instead of being deleted: expo() lays these over process.env, so a deleted key
    // would let a value from the caller's shell back in.
    const run = expo(['config', '--type', 'public'], { ...release, [name]: '' });
    // A non-zero status alone could come from any crash, so the output must also name the setting
    // left out.
    check(
      run.status !== 0 && `${run.stdout}${run.stderr}`.includes(name),
      `a release build without ${name} refuses to build`,
    );
  }
  // Only the scheme differs from the accepted settings, host and port stay the same.
  const plain = expo(['config', '--type', 'public'], {
    ...release,
    KESTREL_CORE_API_URL: 'http://core.kestrel.invalid:8443',
  });
  check(plain.status !== 0, 'a release build with a plain-http server URL refuses to build');

  const run = expo(['prebuild', '-p', 'android', '--no-install'], release);
  // Throws instead of recording a check, since everything below reads the generated android
  // folder. The captured output is printed first, or the reason would be lost.
  if (run.status !== 0) {
    console.error(run.stdout, run.stderr);
    throw new Error('expo prebuild -p android failed');
  }
  const android = join(project, 'android');
  const manifest = readFileSync(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  // Takes the opening tag only, even when its attributes run over several lines. Without a match
  // it becomes '', which the next check reports.
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  // Needed on its own: the networkSecurityConfig check looks for an absence, and an empty string
  // would pass it.
  check(application !== '', 'the manifest has an <application> element');
  check(
    /android:usesCleartextTraffic="false"/.test(application),
    'usesCleartextTraffic is false on <application>',
  );
  check(!/networkSecurityConfig/.test(application), 'no network security config overrides cleartext');
  check(/android:allowBackup="false"/.test(application), 'allowBackup is false');

  // Entries marked tools:node="remove" tell the manifest merger to drop a permission, so they do
  // not count as held. An entry without a readable name becomes undefined, which is not on the
  // allowed list and so fails the check.
  const granted = [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)]
    .filter((m) => !/tools:node="remove"/.test(m[1]))
    .map((m) => m[1].match(/android:name="([^"]+)"/)?.[1]);
  const extra = granted.filter((p) => !ALLOWED_PERMISSIONS.has(p));
  check(
    extra.length === 0,
    `no permission beyond the allowed ones${extra.length ? `: ${extra.join(', ')}` : ''}`,
  );
  check(granted.includes('android.permission.CAMERA'), 'the camera permission is declared');
  check(granted.includes('android.permission.POST_NOTIFICATIONS'), 'the notification permission is declared');

  // The lazy match ends each block at its own closing tag. With no block at all the text is '' and
  // both schemes fail.
  const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/g)?.join('\n') ?? '';
  for (const scheme of ['tel', 'https'])
    check(
      new RegExp(`android:scheme="${scheme}"`).test(queries),
      `<queries> declares a VIEW intent for ${scheme}:`,
    );

  // Compared byte for byte with the committed PNG. A .webp beside it would be a second ic_launcher
  // resource in the same folder, which Android rejects as a duplicate. existsSync comes first so
  // that a missing icon is a failed check, not an exception that ends the run.
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const folder = join(android, 'app', 'src', 'main', 'res', `mipmap-${density}`);
    const drawn = readFileSync(join(root, 'assets', 'android', `mipmap-${density}`, 'ic_launcher.png'));
    check(
      existsSync(join(folder, 'ic_launcher.png')) &&
        readFileSync(join(folder, 'ic_launcher.png')).equals(drawn) &&
        !existsSync(join(folder, 'ic_launcher.webp')),
      `mipmap-${density}/ic_launcher is the launcher icon drawn from its SVG source`,
    );
  }

  const services = readFileSync(join(android, 'app', 'google-services.json'), 'utf8');
  // Parsing and writing both sides again leaves out whitespace, as the file was written with an
  // indent of 2; key order still counts.
  check(
    JSON.stringify(JSON.parse(services)) === JSON.stringify(firebase),
    'android/app/google-services.json is the file the setting names',
  );
  const appGradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
  const rootGradle = readFileSync(join(android, 'build.gradle'), 'utf8');
  check(
    /com\.google\.gms\.google-services/.test(appGradle),
    'app/build.gradle applies the Google services plugin',
  );
  check(
    /com\.google\.gms:google-services/.test(rootGradle),
    'build.gradle puts the Google services plugin on the classpath',
  );
  check(
    /applicationId ['"]my\.kestrel\.member['"]/.test(appGradle),
    'the application id is my.kestrel.member',
  );
} catch (e) {
  // Whatever is thrown above counts as a failure, so the run exits with 1 even if no check had
  // failed.
  failures.push(String(e?.message ?? e));
  console.error(e);
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log(`android release check: ${checks - failures.length} passed, ${failures.length} failed`);
// Stands after the finally block because process.exit inside the try would end the process before
// the temporary folder is removed.
process.exit(failures.length === 0 ? 0 : 1);
