/**
 * Checks the native projects that `app.config.ts` and its plugins write: runs
 * `expo prebuild --no-install --clean` in a scratch copy of the repository under the system's
 * temporary folder (node_modules linked, nothing installed, nothing fetched), then reads the
 * Android manifest, the app's Gradle file and the iOS Info.plist it wrote. The checkout never gets
 * an android/ or ios/ folder, and the scratch copy is removed afterwards.
 *
 * Android merges library manifests only when Gradle builds, so the location foreground service is
 * checked where expo-location declares it, in its own manifest in node_modules.
 *
 * Run: npx tsx scripts/checkNativeConfig.ts (KEEP_NATIVE_CHECK=1 keeps the scratch copy)
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import plist, { type PlistObject, type PlistValue } from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const ROOT = join(__dirname, '..');
const ANDROID = 'android.permission.';
/** A build number no default has, so the check sees the setting reach both projects. */
const BUILD_NUMBER = '4321';

/** Permissions the drive's recording needs: precise location through a foreground service. */
const REQUIRED_PERMISSIONS = [
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
];
/** The app never reads the position in the background: a drive records in the foreground service. */
const REMOVED_PERMISSIONS = ['ACCESS_BACKGROUND_LOCATION'];
/** Keys of a Google Maps SDK: the phones' map is MapLibre and needs none. */
const MAPS_KEY_NAMES = ['com.google.android.geo.API_KEY', 'com.google.android.maps.v2.API_KEY'];
/** The background modes the app uses: location updates during a drive with the screen locked. */
const USED_BACKGROUND_MODES = ['location'];
/** Usage texts for what the app never asks: location always, Face ID, motion. */
const UNUSED_USAGE_TEXTS = [
  'NSLocationAlwaysUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSFaceIDUsageDescription',
  'NSMotionUsageDescription',
];
/** Usage texts the app needs. */
const NEEDED_USAGE_TEXTS = ['NSLocationWhenInUseUsageDescription', 'NSCameraUsageDescription'];
const CYRILLIC = /\p{Script=Cyrillic}/u;
/** The camera serves the English face-matching test screen only, and asks in English. */
const ENGLISH_USAGE_TEXTS = ['NSCameraUsageDescription'];

const failures: string[] = [];
const rule = (passed: boolean, message: string) => {
  if (!passed) failures.push(message);
};

/** Top-level folders never copied: installed, generated or built. */
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', '.expo']);

/** The repository's files without node_modules: as git lists them, or, outside git, all of them. */
const repositoryFiles = (): string[] | null => {
  try {
    const listed = execFileSync(
      'git',
      ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
      {
        cwd: ROOT,
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    return listed.split('\0').filter((file) => file && !file.startsWith('node_modules/'));
  } catch {
    return null;
  }
};

const copyRepository = (into: string) => {
  const files = repositoryFiles();
  if (files) {
    for (const file of files) {
      if (!existsSync(join(ROOT, file))) continue;
      mkdirSync(dirname(join(into, file)), { recursive: true });
      cpSync(join(ROOT, file), join(into, file));
    }
  } else {
    for (const entry of readdirSync(ROOT)) {
      if (NOT_COPIED.has(entry) || entry.startsWith('dist')) continue;
      cpSync(join(ROOT, entry), join(into, entry), { recursive: true });
    }
  }
  symlinkSync(join(ROOT, 'node_modules'), join(into, 'node_modules'), 'dir');
};

const prebuild = (project: string) => {
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--no-install', '--clean', '--platform', 'all'],
    {
      cwd: project,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_GIT_STATUS: '1',
        EXPO_PUBLIC_BUILD_NUMBER: BUILD_NUMBER,
      },
    },
  );
};

const permissionsOf = (manifest: AndroidManifest) =>
  (manifest.manifest['uses-permission'] ?? []).map((entry) => ({
    name: entry.$['android:name'],
    removed: (entry.$ as Record<string, string | undefined>)['tools:node'] === 'remove',
  }));

/** The permissions the installed packages' own manifests request, which Gradle merges in. */
const libraryPermissionRequests = async () => {
  const modules = join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((scoped) => `${name}/${scoped}`)
      : [name],
  );
  const requests = new Map<string, string[]>();
  for (const name of packages) {
    const path = join(modules, name, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(path)) continue;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
    for (const entry of permissionsOf(manifest)) {
      if (!entry.removed) requests.set(entry.name, [...(requests.get(entry.name) ?? []), name]);
    }
  }
  return requests;
};

const checkAndroid = async (project: string) => {
  const manifestPath = join(project, 'android/app/src/main/AndroidManifest.xml');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const library = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(ROOT, 'node_modules/expo-location/android/src/main/AndroidManifest.xml'),
  );
  const permissions = permissionsOf(manifest);

  for (const name of REQUIRED_PERMISSIONS) {
    rule(
      permissions.some((entry) => entry.name === ANDROID + name && !entry.removed),
      `Android: the manifest must request ${ANDROID + name} (android.permissions in app.config.ts).`,
    );
  }
  const libraryRequests = await libraryPermissionRequests();
  for (const name of REMOVED_PERMISSIONS) {
    const app = permissions.find((entry) => entry.name === ANDROID + name);
    const libraries = libraryRequests.get(ANDROID + name) ?? [];
    rule(
      app ? app.removed : libraries.length === 0,
      `Android: ${ANDROID + name} must be absent or removed (tools:node="remove", ` +
        'android.blockedPermissions in app.config.ts); it is requested by ' +
        `${app ? "the app's manifest" : libraries.join(', ')}.`,
    );
  }

  const services = library.manifest.application?.[0]?.service ?? [];
  const locationService = services.find(
    (service) => service.$['android:foregroundServiceType'] === 'location',
  );
  rule(
    locationService !== undefined,
    'Android: expo-location must declare its location task service with ' +
      'foregroundServiceType="location" (node_modules/expo-location/android/src/main/AndroidManifest.xml).',
  );
  const appServices = manifest.manifest.application?.[0]?.service ?? [];
  rule(
    !appServices.some(
      (service) =>
        service.$['android:name'].endsWith('LocationTaskService') &&
        (service.$ as Record<string, string | undefined>)['tools:node'] === 'remove',
    ),
    "Android: the app's manifest must not remove expo-location's location task service.",
  );

  const metaData = manifest.manifest.application?.[0]?.['meta-data'] ?? [];
  for (const name of MAPS_KEY_NAMES) {
    rule(
      !metaData.some((entry) => entry.$['android:name'] === name),
      `Android: the manifest must carry no Google Maps key (${name}): the map needs no vendor key.`,
    );
  }

  const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  const versionCode = /^\s*versionCode\s+(\d+)\s*$/m.exec(gradle)?.[1];
  rule(
    versionCode === BUILD_NUMBER,
    `Android: versionCode must be the build number setting (${BUILD_NUMBER}); it is ${versionCode ?? 'missing'}.`,
  );
};

const isText = (value: PlistValue | undefined): value is string => typeof value === 'string';

/** The app's Info.plist: the one folder under ios/ holding one (not Pods, not the project). */
const infoPlistPath = (project: string) => {
  const folders = readdirSync(join(project, 'ios'), { withFileTypes: true })
    .filter(
      (entry) => entry.isDirectory() && existsSync(join(project, 'ios', entry.name, 'Info.plist')),
    )
    .map((entry) => entry.name);
  if (folders.length !== 1) {
    throw new Error(`Expected one ios/<app>/Info.plist, found: ${folders.join(', ') || 'none'}`);
  }
  return join(project, 'ios', folders[0], 'Info.plist');
};

const checkIos = (project: string) => {
  const info = plist.parse(readFileSync(infoPlistPath(project), 'utf8')) as PlistObject;

  const modes = info.UIBackgroundModes;
  const modeList = Array.isArray(modes) ? modes.filter(isText) : [];
  for (const mode of USED_BACKGROUND_MODES) {
    rule(
      modeList.includes(mode),
      `iOS: UIBackgroundModes must contain "${mode}" (isIosBackgroundLocationEnabled).`,
    );
  }
  for (const mode of modeList.filter((listed) => !USED_BACKGROUND_MODES.includes(listed))) {
    rule(false, `iOS: UIBackgroundModes must not contain "${mode}": the app does not use it.`);
  }

  for (const [key, value] of Object.entries(info)) {
    if (!/^NS\w*UsageDescription$/.test(key) || ENGLISH_USAGE_TEXTS.includes(key)) continue;
    rule(
      isText(value) && CYRILLIC.test(value),
      `iOS: ${key} must be Bulgarian; it is "${String(value)}".`,
    );
  }
  for (const key of NEEDED_USAGE_TEXTS) {
    rule(isText(info[key]), `iOS: ${key} is missing.`);
  }
  for (const key of UNUSED_USAGE_TEXTS) {
    rule(!(key in info), `iOS: ${key} must be absent: the app never asks for it.`);
  }

  rule(
    info.CFBundleVersion === BUILD_NUMBER,
    `iOS: CFBundleVersion must be the build number setting (${BUILD_NUMBER}); it is ` +
      `${String(info.CFBundleVersion ?? 'missing')}.`,
  );
};

const main = async () => {
  const started = performance.now();
  const project = mkdtempSync(join(tmpdir(), 'velmora-native-'));
  try {
    copyRepository(project);
    try {
      prebuild(project);
    } catch (error) {
      const { stdout, stderr } = error as { stdout?: Buffer; stderr?: Buffer };
      process.stderr.write(`${stdout?.toString() ?? ''}${stderr?.toString() ?? ''}`);
      throw new Error('expo prebuild failed');
    }
    await checkAndroid(project);
    checkIos(project);
  } finally {
    if (process.env.KEEP_NATIVE_CHECK === '1') console.log(`Kept ${project}`);
    else rmSync(project, { recursive: true, force: true });
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (failures.length > 0) {
    console.error(`Native configuration: ${failures.length} rule(s) broken (${seconds} s):`);
    for (const failure of failures) console.error(`  - ${failure}`);
    process.exitCode = 1;
  } else {
    console.log(`Native configuration: every rule holds (${seconds} s).`);
  }
};

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
