// Native setup of the OpenVPN library for both phone projects, applied at prebuild so nothing in
// the generated folders is edited by hand. Expo loads config plugins as CommonJS.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withEntitlementsPlist,
  withGradleProperties,
  withPodfile,
  withSettingsGradle,
  createRunOncePlugin,
} = require('expo/config-plugins');

const { NATIVE_LIBS_DIR, checkLibraries, readLibraryList } = require('./openVpnLibs');
const { misalignedLibraries, report } = require('./pageAlignment');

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

const GRADLE_GUARD_MARK = '// kelvo: OpenVPN native libraries guard';
const PODFILE_CXX_MARK = '# kelvo: OpenVPNAdapter C++ standard';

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

/**
 * Copies the prebuilt libraries in when a build machine has fetched them, after checking each
 * against its pinned blob id (an altered one stops the prebuild); says so when they are absent,
 * which the release build's guard then refuses.
 */
function withNativeLibraries(config) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const source = path.join(mod.modRequest.projectRoot, NATIVE_LIBS_DIR);
      const target = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/jniLibs');
      const list = readLibraryList();
      const { missing, altered } = checkLibraries(source, list);
      if (altered.length > 0) {
        throw new Error(
          `OpenVPN native libraries in ${NATIVE_LIBS_DIR} differ from their pinned blob ids: ` +
            `${altered.join(', ')}. Delete them and run node scripts/native/fetchOpenVpnLibs.mjs.`,
        );
      }
      for (const file of Object.keys(list.files).filter((name) => !missing.includes(name))) {
        fs.mkdirSync(path.dirname(path.join(target, file)), { recursive: true });
        fs.copyFileSync(path.join(source, file), path.join(target, file));
      }
      const misaligned = misalignedLibraries(source);
      if (misaligned.length > 0) {
        console.warn(
          `\n⚠️  WARNING: debug builds will run on 4 KB-page devices only, and a release build ` +
            `stops. ${report(misaligned, NATIVE_LIBS_DIR)}\n`,
        );
      }
      if (missing.length > 0) {
        console.warn(
          `\n⚠️  ${missing.length} of the OpenVPN native libraries are absent (${NATIVE_LIBS_DIR}): ` +
            'debug builds work, but their tunnel cannot start and a release build stops. Run ' +
            '`node scripts/native/fetchOpenVpnLibs.mjs` on a machine with internet access, then ' +
            'prebuild again.\n',
        );
      }
      return mod;
    },
  ]);
}

/** Groovy for a check that every pinned library is in the app's jniLibs, by its git blob id. */
function gradleGuard(list) {
  const entries = Object.entries(list.files)
    .map(([file, blobId]) => `  "${file}": "${blobId}"`)
    .join(',\n');
  return `
${GRADLE_GUARD_MARK}
// A release without the OpenVPN library's native code installs but crashes on connect, so a
// release build stops here unless every library is present and matches its pinned blob id.
def openVpnNativeLibraries = [
${entries}
]
def openVpnJniLibsDir = file("src/main/jniLibs")
def checkOpenVpnNativeLibraries = tasks.register("checkOpenVpnNativeLibraries") {
  doLast {
    def failed = openVpnNativeLibraries.findAll { name, blobId ->
      def library = new File(openVpnJniLibsDir, name)
      if (!library.isFile()) return true
      def bytes = library.bytes
      def digest = java.security.MessageDigest.getInstance("SHA-1")
      digest.update("blob \${bytes.length}\\u0000".getBytes("UTF-8"))
      digest.update(bytes)
      return digest.digest().encodeHex().toString() != blobId
    }.keySet()
    if (!failed.isEmpty()) {
      throw new GradleException(
        "OpenVPN native libraries missing or altered in \${openVpnJniLibsDir}: \${failed.join(', ')}. " +
        "Run node scripts/native/fetchOpenVpnLibs.mjs, then npm run prebuild.")
    }
  }
}
tasks.matching { it.name == "preReleaseBuild" }.configureEach { dependsOn(checkOpenVpnNativeLibraries) }

// Every packaged native library must load on 16 KB-page devices (and Google Play asks it of apps
// targeting Android 15+): a release stops on a 64-bit library with LOAD segments aligned below
// 16 KB, naming each; a debug build only warns, loudly.
def pageAlignmentScript = new File(rootProject.projectDir, "../plugins/pageAlignment.js").absolutePath
["Debug": "--warn", "Release": "--release"].each { variant, mode ->
  def check = tasks.register("check\${variant}NativePageAlignment", Exec) {
    dependsOn("merge\${variant}NativeLibs")
    commandLine("node", pageAlignmentScript, mode,
      file("build/intermediates/merged_native_libs/\${variant.toLowerCase()}").absolutePath)
  }
  tasks.matching { it.name == "strip\${variant}DebugSymbols" }.configureEach { dependsOn(check) }
}
`;
}

function withReleaseLibraryGuard(config) {
  return withAppBuildGradle(config, (mod) => {
    if (!mod.modResults.contents.includes(GRADLE_GUARD_MARK)) {
      mod.modResults.contents = `${mod.modResults.contents.trimEnd()}\n${gradleGuard(readLibraryList())}`;
    }
    return mod;
  });
}

/**
 * OpenVPNAdapter's podspec asks for gnu++14; React Native's post-install sets C++20 on every pod,
 * under which the adapter's bundled ASIO no longer compiles (std::result_of is gone). The one
 * post_install block of the Podfile puts the adapter back, after React Native's step.
 */
const PODFILE_CXX_OVERRIDE = `
    ${PODFILE_CXX_MARK}
    openvpn_adapter = installer.target_installation_results.pod_target_installation_results['OpenVPNAdapter']
    raise Pod::Informative, 'OpenVPNAdapter is not installed: the tunnel extension needs it' unless openvpn_adapter
    openvpn_adapter.native_target.build_configurations.each do |build_configuration|
      build_configuration.build_settings['CLANG_CXX_LANGUAGE_STANDARD'] = 'gnu++14'
    end
`;

function withAdapterCxxStandard(config) {
  return withPodfile(config, (mod) => {
    const podfile = mod.modResults.contents;
    if (podfile.includes(PODFILE_CXX_MARK)) return mod;
    const reactNativeStep = /^( *)react_native_post_install\([\s\S]*?^\1\)\n/m.exec(podfile);
    if (!reactNativeStep) {
      throw new Error('Podfile: no react_native_post_install call to put the C++ override after');
    }
    const end = reactNativeStep.index + reactNativeStep[0].length;
    mod.modResults.contents = podfile.slice(0, end) + PODFILE_CXX_OVERRIDE + podfile.slice(end);
    return mod;
  });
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
    withReleaseLibraryGuard,
    withTunnelEntitlements,
    withAdapterCxxStandard,
  ].reduce((next, plugin) => plugin(next), config);
}

module.exports = createRunOncePlugin(withOpenVpn, 'kelvo-openvpn', '1.0.0');
