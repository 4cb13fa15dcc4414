// Checks the projects that `npm run prebuild` generated: what our config plugins and app.json put
// there must have arrived, or a phone build would fail or silently lack the tunnel.
import expoPlist from '@expo/plist';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { androidFile, expectedFiles, iosFile } from './firebaseFiles.mjs';

const root = fileURLToPath(new URL('../../', import.meta.url));
const read = (path) => readFileSync(resolve(root, path), 'utf8');
// The plist reader that Expo's own config plugins use (CommonJS, so its default sits one deeper).
const readPlist = (path) => (expoPlist.default ?? expoPlist).parse(read(path));

const { expo } = JSON.parse(read('app.json'));
const bundleId = expo.ios.bundleIdentifier;
const appGroup = `group.${bundleId}`;
const extensionSuffix = read('src/config/identifiers.ts').match(
  /iosNetworkExtensionIdentifier = `\$\{iosBundleIdentifier\}\.(\w+)`/,
)[1];
const iosApp = expo.name.replace(/\s/g, '');

describe('Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('declares the tunnel service and the permissions it runs with', () => {
    assert.match(
      manifest,
      /<service android:name="de\.blinkt\.openvpn\.core\.OpenVPNService"[^>]*android:foregroundServiceType="specialUse"[^>]*android:permission="android\.permission\.BIND_VPN_SERVICE"/,
    );
    assert.match(manifest, /<action android:name="android\.net\.VpnService"\/>/);
    for (const permission of ['INTERNET', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_SPECIAL_USE']) {
      assert.match(
        manifest,
        new RegExp(`uses-permission android:name="android\\.permission\\.${permission}"/>`),
      );
    }
  });

  it('allows plain HTTP, drops storage permissions and can see link handlers', () => {
    assert.match(manifest, /android:usesCleartextTraffic="true"/);
    for (const permission of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      assert.match(manifest, new RegExp(`${permission}" tools:node="remove"`));
    }
    for (const scheme of ['tel', 'sms', 'mailto', 'whatsapp']) {
      assert.match(manifest, new RegExp(`<data android:scheme="${scheme}"/>`));
    }
  });

  it('builds the library project and extracts its native libraries', () => {
    const settings = read('android/settings.gradle');
    const projectDir = settings.match(
      /project\(':vpnLib'\)\.projectDir = new File\(rootProject\.projectDir, '([^']+)'\)/,
    );
    assert.ok(projectDir, 'vpnLib is not included');
    assert.match(settings, /include ':vpnLib'/);
    assert.ok(existsSync(resolve(root, 'android', projectDir[1], 'build.gradle')));
    assert.match(read('android/gradle.properties'), /^expo\.useLegacyPackaging=true$/m);
  });

  it('carries the Firebase file generated from the app record', () => {
    assert.equal(read('android/app/google-services.json'), expectedFiles()[androidFile]);
  });
});

describe('iOS project', () => {
  it('keeps App Transport Security on and lists the link schemes it asks about', () => {
    const info = readPlist(`ios/${iosApp}/Info.plist`);
    assert.deepEqual(
      { ...info.NSAppTransportSecurity },
      {
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: true,
      },
    );
    for (const scheme of ['tel', 'sms', 'mailto', 'https']) {
      assert.ok(info.LSApplicationQueriesSchemes.includes(scheme), scheme);
    }
  });

  it('gives the app and the extension the tunnel entitlement and the shared app group', () => {
    for (const path of [
      `ios/${iosApp}/${iosApp}.entitlements`,
      `ios/.targets/${extensionSuffix}/generated.entitlements`,
    ]) {
      const entitlements = readPlist(path);
      assert.deepEqual(
        entitlements['com.apple.developer.networking.networkextension'],
        ['packet-tunnel-provider'],
        path,
      );
      assert.deepEqual(entitlements['com.apple.security.application-groups'], [appGroup], path);
    }
  });

  it('has a packet-tunnel extension target with the identifier the engine is given', () => {
    const project = read(`ios/${iosApp}.xcodeproj/project.pbxproj`);
    assert.match(
      project,
      new RegExp(
        `PRODUCT_BUNDLE_IDENTIFIER = ${bundleId.replace(/\./g, '\\.')}\\.${extensionSuffix};`,
      ),
    );
    assert.match(project, new RegExp(`${extensionSuffix}\\.appex in Embed Foundation Extensions`));
    const extensionInfo = readPlist(`targets/${extensionSuffix}/Info.plist`);
    assert.equal(
      extensionInfo.NSExtension.NSExtensionPointIdentifier,
      'com.apple.networkextension.packet-tunnel',
    );
    const principal = extensionInfo.NSExtension.NSExtensionPrincipalClass.split('.').pop();
    assert.match(
      read(`targets/${extensionSuffix}/PacketTunnelProvider.swift`),
      new RegExp(`class ${principal}: NEPacketTunnelProvider`),
    );
    assert.match(read('ios/Podfile'), /targets', '\*\*', 'pods\.rb'/);
    assert.match(read(`targets/${extensionSuffix}/pods.rb`), /pod 'OpenVPNAdapter'/);
  });

  it('carries the Firebase file generated from the app record', () => {
    assert.equal(read(`ios/${iosApp}/GoogleService-Info.plist`), expectedFiles()[iosFile]);
  });
});

describe('Firebase files', () => {
  it('match the app record they are generated from', () => {
    for (const [path, text] of Object.entries(expectedFiles()))
      assert.equal(read(path), text, path);
  });
});
