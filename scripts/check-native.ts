// Prebuilds the Android and iOS projects into a temporary folder (offline, from the template that
// ships inside the expo package) and fails when what a store build would ask for drifts: a
// permission nobody allowed, an English or unused purpose string, cleartext traffic, a missing
// privacy manifest, a preview/production profile that talks plain http, a picture Android cannot show,
// a release build left unshrunk, or a typeface that is not embedded.
// Usage: npx tsx scripts/check-native.ts [--keep]
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/**
 * What the app needs on Android: the network and whether it is up (so screens can say they are offline),
 * and the photo library on Android 12 and older.
 */
const ALLOWED_ANDROID = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
]);

/** Purpose strings the iOS app may carry, each with the text it must have (or a test of it). */
const ALLOWED_IOS_PURPOSES: Record<string, (text: string) => boolean> = {
  NSPhotoLibraryUsageDescription: (text) => text.startsWith('Tandaria ') && !/\bAllow\b/.test(text),
  // The development launcher's own; its build phase strips it from every build but Debug.
  NSLocalNetworkUsageDescription: (text) => text.startsWith('Expo Dev Launcher'),
};

export interface Permission {
  name: string;
  removed: boolean;
  maxSdkVersion?: number;
}

export function manifestPermissions(xml: string): Permission[] {
  return [...xml.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attributes]) => {
    const name = /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '';
    const max = /android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1];
    return { name, removed: /tools:node="remove"/.test(attributes), maxSdkVersion: max ? Number(max) : undefined };
  });
}

/** Every fault of the prebuilt Android project, as readable lines. */
export function androidFaults(mainManifest: string, libraryManifests: Record<string, string>): string[] {
  const faults: string[] = [];
  const own = manifestPermissions(mainManifest);
  const blocked = new Set(own.filter((permission) => permission.removed).map((permission) => permission.name));
  for (const permission of own) {
    if (permission.removed) continue;
    if (!ALLOWED_ANDROID.has(permission.name)) faults.push(`AndroidManifest.xml asks for ${permission.name}`);
    if (permission.name.endsWith('_EXTERNAL_STORAGE') && permission.maxSdkVersion !== 32) {
      faults.push(`${permission.name} is not limited to Android 12 and older (maxSdkVersion 32)`);
    }
  }
  // A library's manifest is merged into the app's at build time; what it asks for must be allowed or blocked.
  for (const [library, xml] of Object.entries(libraryManifests)) {
    for (const permission of manifestPermissions(xml)) {
      if (!ALLOWED_ANDROID.has(permission.name) && !blocked.has(permission.name)) {
        faults.push(`${library} brings ${permission.name}, which app.json neither allows nor blocks`);
      }
    }
  }
  if (/android:usesCleartextTraffic="true"/.test(mainManifest))
    faults.push('the release manifest allows cleartext http');
  return faults;
}

/** The top-level string and boolean keys of an Info.plist. */
export function plistEntries(xml: string): Map<string, string | boolean> {
  const entries = new Map<string, string | boolean>();
  for (const [, key, value] of xml.matchAll(/<key>([^<]+)<\/key>\s*(<string>[^<]*<\/string>|<true\/>|<false\/>)/g)) {
    entries.set(key, value === '<true/>' ? true : value === '<false/>' ? false : value.replace(/<\/?string>/g, ''));
  }
  return entries;
}

export function iosFaults(infoPlist: string, hasPrivacyManifest: boolean, projectFile: string): string[] {
  const faults: string[] = [];
  const entries = plistEntries(infoPlist);
  for (const [key, value] of entries) {
    if (!/^NS\w+UsageDescription$/.test(key)) continue;
    const allowed = ALLOWED_IOS_PURPOSES[key];
    if (!allowed) faults.push(`Info.plist asks for ${key} ("${value}")`);
    else if (typeof value !== 'string' || !allowed(value)) faults.push(`Info.plist's ${key} reads "${value}"`);
  }
  if (entries.get('ITSAppUsesNonExemptEncryption') !== false) faults.push('ITSAppUsesNonExemptEncryption is not false');
  if (entries.has('NSLocalNetworkUsageDescription') && !projectFile.includes('Strip Local Network Keys for Release')) {
    faults.push("the development launcher's local-network text is not stripped from release builds");
  }
  if (!hasPrivacyManifest) faults.push('no PrivacyInfo.xcprivacy');
  return faults;
}

interface EasProfile {
  extends?: string;
  developmentClient?: boolean;
  env?: Record<string, string>;
}

export function easFaults(eas: { build?: Record<string, EasProfile> }): string[] {
  const faults: string[] = [];
  const profiles = eas.build ?? {};
  const env = (name: string): Record<string, string> => {
    const profile = profiles[name];
    if (!profile) return {};
    return { ...(profile.extends ? env(profile.extends) : {}), ...profile.env };
  };
  for (const name of ['development', 'preview', 'production']) {
    if (!profiles[name]) {
      faults.push(`eas.json has no ${name} profile`);
      continue;
    }
    const url = env(name).EXPO_PUBLIC_BASE_URL;
    if (!url) faults.push(`the ${name} profile sets no EXPO_PUBLIC_BASE_URL`);
    else if (name !== 'development' && !url.startsWith('https://'))
      faults.push(`the ${name} profile's server root is not https: ${url}`);
  }
  if (profiles.development && profiles.development.developmentClient !== true) {
    faults.push('the development profile is not a development build (developmentClient)');
  }
  // Testers' phones are ARM; the x86 libraries would only make the preview APK larger.
  if (profiles.preview && env('preview').ORG_GRADLE_PROJECT_reactNativeArchitectures !== PREVIEW_ABIS) {
    faults.push(`the preview profile does not build for ${PREVIEW_ABIS} alone`);
  }
  return faults;
}

const PREVIEW_ABIS = 'arm64-v8a,armeabi-v7a';

/** A release build must be shrunk (R8 and resources), and carry every typeface of assets/fonts. */
export function releaseFaults(
  gradleProperties: string,
  androidFonts: string[],
  infoPlist: string,
  typefaces: string[],
): string[] {
  const faults: string[] = [];
  for (const property of ['android.enableMinifyInReleaseBuilds', 'android.enableShrinkResourcesInReleaseBuilds']) {
    if (!new RegExp(`^${property.replace(/\./g, '\\.')}=true$`, 'm').test(gradleProperties)) {
      faults.push(`gradle.properties does not set ${property}=true`);
    }
  }
  for (const face of typefaces) {
    if (!androidFonts.includes(face)) faults.push(`the Android app does not embed ${face}`);
    if (!infoPlist.includes(`<string>${face}</string>`)) faults.push(`the iOS app does not list ${face} in UIAppFonts`);
  }
  return faults;
}

/** Pictures the phones cannot show: React Native's image component on Android does not decode AVIF. */
export function assetFaults(files: string[]): string[] {
  return files.filter((file) => /\.(avif|heic)$/i.test(file)).map((file) => `${file} cannot be shown on Android`);
}

function listFiles(folder: string): string[] {
  return existsSync(folder) ? readdirSync(folder) : [];
}

function assetFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? assetFiles(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

/** The Android manifests of the installed packages that have native Android code. */
function libraryManifests(): Record<string, string> {
  const manifests: Record<string, string> = {};
  const modules = join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  for (const name of packages) {
    const manifest = join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(manifest)) manifests[name] = readFileSync(manifest, 'utf8');
  }
  return manifests;
}

function prebuild(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tandaria-prebuild-'));
  for (const file of ['app.json', 'package.json']) cpSync(join(ROOT, file), join(folder, file));
  cpSync(join(ROOT, 'assets'), join(folder, 'assets'), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: folder,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  return folder;
}

function main() {
  const folder = prebuild();
  try {
    const read = (path: string) => readFileSync(join(folder, path), 'utf8');
    const iosApp = readdirSync(join(folder, 'ios')).find((name) => existsSync(join(folder, 'ios', name, 'Info.plist')));
    if (!iosApp) throw new Error('The prebuilt iOS project has no app folder with an Info.plist.');
    const faults = [
      ...androidFaults(read('android/app/src/main/AndroidManifest.xml'), libraryManifests()),
      ...iosFaults(
        read(`ios/${iosApp}/Info.plist`),
        existsSync(join(folder, 'ios', iosApp, 'PrivacyInfo.xcprivacy')),
        read(`ios/${iosApp}.xcodeproj/project.pbxproj`),
      ),
      ...easFaults(JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'))),
      ...releaseFaults(
        read('android/gradle.properties'),
        listFiles(join(folder, 'android/app/src/main/assets/fonts')),
        read(`ios/${iosApp}/Info.plist`),
        listFiles(join(ROOT, 'assets/fonts')).filter((name) => name.endsWith('.ttf')),
      ),
      ...assetFaults(assetFiles(join(ROOT, 'assets')).map((file) => file.slice(ROOT.length + 1))),
    ];
    if (faults.length > 0) {
      console.error(
        `The native projects are not ready for a store build:\n${faults.map((f) => `  - ${f}`).join('\n')}`,
      );
      process.exitCode = 1;
    } else {
      console.log(
        'Native projects: permissions, purpose strings, privacy manifest, build profiles, shrinking and typefaces as allowed.',
      );
    }
  } finally {
    if (process.argv.includes('--keep')) console.log(`Prebuilt projects kept in ${folder}`);
    else rmSync(folder, { recursive: true, force: true });
  }
}

if (require.main === module) main();
