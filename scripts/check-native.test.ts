/*
 * Feeds small made-up manifests, plists, build profiles and Gradle properties to the fault finders
 * of the native check. No prebuild runs: importing the script does not start it, as its main is
 * called just when the script is the entry point. Each finder returns a list of readable lines, so
 * a sound input is expected to give an empty list. The tables of failing cases look for one
 * message in the joined lines and would not notice further faults beside it.
 */
import { describe, expect, it } from '@jest/globals';

import { androidFaults, assetFaults, easFaults, iosFaults, releaseFaults } from './check-native';

const manifest = (...lines: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
${lines.join('\n')}
  <application android:name=".MainApplication"/>
</manifest>`;

/**
 * RECORD_AUDIO is not on the script's allowed list; it passes because it is marked for removal.
 * The storage permission passes because it stops at SDK 32.
 */
const allowed = [
  '<uses-permission android:name="android.permission.INTERNET"/>',
  '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>',
  '<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>',
];

const plist = (entries: string) => `<plist version="1.0"><dict>
    <key>ITSAppUsesNonExemptEncryption</key>
    <false/>
${entries}
</dict></plist>`;
/**
 * Meets both conditions on this text: it starts with "Tandaria " and does not hold the word
 * "Allow".
 */
const photos = '<key>NSPhotoLibraryUsageDescription</key><string>Tandaria membuka galeri foto Anda.</string>';

describe('androidFaults', () => {
  it('passes the allowed permissions, blocked ones marked for removal', () => {
    expect(androidFaults(manifest(...allowed), {})).toEqual([]);
  });

  it.each([
    [
      'a stray permission',
      manifest(...allowed, '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>'),
      {},
      /asks for android.permission.SYSTEM_ALERT_WINDOW/,
    ],
    [
      'storage for every Android version',
      manifest('<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"/>'),
      {},
      /not limited to Android 12/,
    ],
    [
      'a library that brings one',
      manifest(...allowed),
      { 'expo-camera': manifest('<uses-permission android:name="android.permission.CAMERA"/>') },
      /expo-camera brings android.permission.CAMERA/,
    ],
    [
      'cleartext in release',
      manifest(...allowed).replace('<application ', '<application android:usesCleartextTraffic="true" '),
      {},
      /cleartext/,
    ],
  ])('catches %s', (_case, xml, libraries, fault) => {
    expect(androidFaults(xml, libraries as Record<string, string>).join('\n')).toMatch(fault);
  });

  it('lets a library ask for what app.json blocks: the block removes it at merge', () => {
    const libraries = {
      'expo-image-picker': manifest('<uses-permission android:name="android.permission.RECORD_AUDIO"/>'),
    };
    // RECORD_AUDIO is marked for removal in the app's own manifest, which puts it among the
    // blocked names that a library may bring.
    expect(androidFaults(manifest(...allowed), libraries)).toEqual([]);
  });
});

describe('iosFaults', () => {
  it('passes the Indonesian photo text alone', () => {
    // The last argument is the Xcode project's text. It matters just when the plist holds the
    // local-network key, so an empty one does here.
    expect(iosFaults(plist(photos), true, '')).toEqual([]);
  });

  // The English photo text sits under an allowed key and fails on its wording. The launcher's
  // wording is accepted; that case fails because the empty project text has no strip phase.
  it.each([
    [
      'the camera',
      plist(`${photos}<key>NSCameraUsageDescription</key><string>Allow $(PRODUCT_NAME) to access your camera</string>`),
      /NSCameraUsageDescription/,
    ],
    [
      'Face ID',
      plist(`${photos}<key>NSFaceIDUsageDescription</key><string>Allow</string>`),
      /NSFaceIDUsageDescription/,
    ],
    [
      "the library's English photo text",
      plist('<key>NSPhotoLibraryUsageDescription</key><string>Allow $(PRODUCT_NAME) to access your photos</string>'),
      /reads "Allow/,
    ],
    ['encryption left open', plist(photos).replace('<false/>', '<true/>'), /ITSAppUsesNonExemptEncryption/],
    [
      "the launcher's text without its release strip",
      plist(
        `${photos}<key>NSLocalNetworkUsageDescription</key><string>Expo Dev Launcher uses the local network</string>`,
      ),
      /not stripped/,
    ],
  ])('catches %s', (_case, xml, fault) => {
    expect(iosFaults(xml, true, '').join('\n')).toMatch(fault);
  });

  it('wants a privacy manifest', () => {
    expect(iosFaults(plist(photos), false, '')).toEqual(['no PrivacyInfo.xcprivacy']);
  });
});

describe('easFaults', () => {
  // Preview has its own env but no server root: merged over base's env it gets both the https root
  // and the processor list. Development may use plain http.
  const profiles = {
    base: { env: { EXPO_PUBLIC_BASE_URL: 'https://tandaria.id' } },
    development: { developmentClient: true, env: { EXPO_PUBLIC_BASE_URL: 'http://192.168.1.20:8000' } },
    preview: { extends: 'base', env: { ORG_GRADLE_PROJECT_reactNativeArchitectures: 'arm64-v8a,armeabi-v7a' } },
    production: { extends: 'base' },
  };

  it('passes https for the store builds, with the server root taken through extends', () => {
    expect(easFaults({ build: profiles })).toEqual([]);
  });

  // The production case drops `extends`, so its http root is the one read. The last case still
  // inherits the https root but has no processor list.
  it.each([
    [
      'plain http in production',
      { ...profiles, production: { env: { EXPO_PUBLIC_BASE_URL: 'http://tandaria.id' } } },
      /production profile's server root is not https/,
    ],
    [
      'a missing profile',
      { development: profiles.development, production: profiles.production, base: profiles.base },
      /no preview profile/,
    ],
    [
      'a development profile that is no development build',
      { ...profiles, development: { env: profiles.development.env } },
      /developmentClient/,
    ],
    ['a preview APK for every processor', { ...profiles, preview: { extends: 'base' } }, /arm64-v8a,armeabi-v7a alone/],
  ])('catches %s', (_case, build, fault) => {
    expect(easFaults({ build }).join('\n')).toMatch(fault);
  });
});

describe('releaseFaults', () => {
  // Each property needs a line of its own, since the check matches from line start to line end.
  const shrunk = 'android.enableMinifyInReleaseBuilds=true\nandroid.enableShrinkResourcesInReleaseBuilds=true\n';
  const faces = ['Poppins-Regular.ttf', 'Poppins-Bold.ttf'];
  const uiAppFonts =
    '<key>UIAppFonts</key><array><string>Poppins-Regular.ttf</string><string>Poppins-Bold.ttf</string></array>';

  it('passes a shrunk build that embeds every face on both platforms', () => {
    expect(releaseFaults(shrunk, faces, uiAppFonts, faces)).toEqual([]);
  });

  // The replacement in the first case turns off just R8: the text it looks for needs an "android"
  // line after "Builds=true", which the second property lacks. The empty iOS list gives a fault
  // for each face, and the pattern looks for the first.
  it.each([
    ['R8 left off', shrunk.replace('Builds=true\nandroid', 'Builds=false\nandroid'), faces, uiAppFonts, /enableMinify/],
    ['resources kept whole', 'android.enableMinifyInReleaseBuilds=true\n', faces, uiAppFonts, /enableShrinkResources/],
    [
      'a face missing on Android',
      shrunk,
      ['Poppins-Regular.ttf'],
      uiAppFonts,
      /Android app does not embed Poppins-Bold/,
    ],
    [
      'a face missing on iOS',
      shrunk,
      faces,
      '<key>UIAppFonts</key><array></array>',
      /iOS app does not list Poppins-Regular/,
    ],
  ])('catches %s', (_case, gradle, androidFonts, plistText, fault) => {
    expect(releaseFaults(gradle, androidFonts, plistText, faces).join('\n')).toMatch(fault);
  });
});

describe('assetFaults', () => {
  it('names the pictures Android cannot decode', () => {
    // The jpg and the png are passed over; the avif comes back with its path in the message.
    expect(
      assetFaults(['assets/images/kaca.jpg', 'assets/images/ecobrick.avif', 'assets/images/icon/logo.png']),
    ).toEqual(['assets/images/ecobrick.avif cannot be shown on Android']);
  });
});
