// Native setup of the OpenVPN library for both phone projects, applied at prebuild so nothing in
// the generated folders is edited by hand. Expo loads config plugins as CommonJS.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withGradleProperties,
  withSettingsGradle,
  createRunOncePlugin,
} = require('expo/config-plugins');

const VPN_LIB_SETTINGS = [
  "include ':vpnLib'",
  "project(':vpnLib').projectDir = new File(rootProject.projectDir, '../node_modules/react-native-simple-openvpn/vpnLib')",
].join('\n');

const VPN_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
];

const VPN_SERVICE = 'de.blinkt.openvpn.core.OpenVPNService';

/** Where scripts/native/fetchOpenVpnLibs.mjs leaves the library's prebuilt native libraries. */
const NATIVE_LIBS_DIR = 'native/openvpn/jniLibs';

function withVpnLibProject(config) {
  return withSettingsGradle(config, (mod) => {
    if (!mod.modResults.contents.includes("include ':vpnLib'")) {
      mod.modResults.contents = `${mod.modResults.contents.trimEnd()}\n\n${VPN_LIB_SETTINGS}\n`;
    }
    return mod;
  });
}

/** The library starts its daemon from the app's native library folder, so it must be extracted. */
function withLegacyJniPackaging(config) {
  return withGradleProperties(config, (mod) => {
    const key = 'expo.useLegacyPackaging';
    mod.modResults = mod.modResults.filter((item) => item.type !== 'property' || item.key !== key);
    mod.modResults.push({ type: 'property', key, value: 'true' });
    return mod;
  });
}

function withVpnService(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const granted = new Set((manifest['uses-permission'] ?? []).map((p) => p.$['android:name']));
    manifest['uses-permission'] = [
      ...(manifest['uses-permission'] ?? []),
      ...VPN_PERMISSIONS.filter((name) => !granted.has(name)).map((name) => ({
        $: { 'android:name': name },
      })),
    ];
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const services = (application.service ?? []).filter((s) => s.$['android:name'] !== VPN_SERVICE);
    services.push({
      $: {
        'android:name': VPN_SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': 'specialUse',
        'android:permission': 'android.permission.BIND_VPN_SERVICE',
      },
      'intent-filter': [{ action: [{ $: { 'android:name': 'android.net.VpnService' } }] }],
      property: [
        {
          $: {
            'android:name': 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
            'android:value': 'vpn',
          },
        },
      ],
    });
    application.service = services;
    return mod;
  });
}

/** Copies the prebuilt libraries in when a build machine has fetched them; says so when not. */
function withNativeLibraries(config) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const source = path.join(mod.modRequest.projectRoot, NATIVE_LIBS_DIR);
      const target = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/jniLibs');
      if (fs.existsSync(source) && fs.readdirSync(source).length > 0) {
        fs.cpSync(source, target, { recursive: true });
      } else {
        console.warn(
          `\n⚠️  OpenVPN native libraries are absent (${NATIVE_LIBS_DIR}): the Android project is ` +
            'generated, but its tunnel cannot start. Run `node scripts/native/fetchOpenVpnLibs.mjs` ' +
            'on a machine with internet access, then prebuild again.\n',
        );
      }
      return mod;
    },
  ]);
}

function withTunnelEntitlements(config) {
  return withEntitlementsPlist(config, (mod) => {
    mod.modResults['com.apple.developer.networking.networkextension'] = ['packet-tunnel-provider'];
    mod.modResults['com.apple.security.application-groups'] = [
      `group.${config.ios.bundleIdentifier}`,
    ];
    return mod;
  });
}

function withOpenVpn(config) {
  if (!config.ios?.bundleIdentifier) throw new Error('ios.bundleIdentifier is required');
  return [
    withVpnLibProject,
    withLegacyJniPackaging,
    withVpnService,
    withNativeLibraries,
    withTunnelEntitlements,
  ].reduce((next, plugin) => plugin(next), config);
}

module.exports = createRunOncePlugin(withOpenVpn, 'kelvo-openvpn', '1.0.0');
module.exports.NATIVE_LIBS_DIR = NATIVE_LIBS_DIR;
