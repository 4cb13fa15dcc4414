// Checks the projects that `npm run prebuild` generated: what our config plugins and app.json put
// there must have arrived, or a phone build would fail or silently lack the tunnel. Also checks
// the patched libraries and the native-library download's verification.
import expoPlist from '@expo/plist';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { fetchLibraries } from './fetchOpenVpnLibs.mjs';
import { androidFile, expectedFiles, iosFile } from './firebaseFiles.mjs';

/**
 * Reads the generated android and ios projects as text, plist or Xcode data and compares them with
 * app.json, the identifiers source and the pinned library list, so a prebuild has to come first.
 * The constants below are shared by the suites and are computed while the module loads, so a
 * missing source file stops the run before any test. Later suites go beyond reading: they download
 * from a local HTTP server and run the page-alignment script on made-up ELF files, each in a
 * temporary folder removed afterwards. The patch suite depends on the order of its tests.
 */
const require = createRequire(import.meta.url);
const { checkLibraries, gitBlobId, readLibraryList } = require('../../plugins/openVpnLibs.js');
const { loadAlignments } = require('../../plugins/pageAlignment.js');

const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Paths resolve against the repository root, so the tests do not depend on the folder they are
 * started from.
 */
const read = (path) => readFileSync(resolve(root, path), 'utf8');
// The plist reader that Expo's own config plugins use (CommonJS, so its default sits one deeper).
const readPlist = (path) => (expoPlist.default ?? expoPlist).parse(read(path));

const { expo } = JSON.parse(read('app.json'));
const bundleId = expo.ios.bundleIdentifier;
/**
 * Derived the same way for both targets: a bundle id of com.example.app gives
 * group.com.example.app.
 */
const appGroup = `group.${bundleId}`;
/**
 * Taken from the source text by pattern. If that template string is reworded, match returns null
 * and the [1] throws here, before any suite is defined.
 */
const extensionSuffix = read('src/config/identifiers.ts').match(
  /iosNetworkExtensionIdentifier = `\$\{iosBundleIdentifier\}\.(\w+)`/,
)[1];
/**
 * The Xcode project and its folder are looked up under the app name without whitespace: "My App"
 * would be ios/MyApp.
 */
const iosApp = expo.name.replace(/\s/g, '');
/**
 * Finds plugins listed as [name, options] pairs. For a plugin listed as a bare string, entry[0] is
 * just its first letter, so it does not match, and the result is undefined.
 */
const pluginOptions = (name) => expo.plugins.find((entry) => entry[0] === name)?.[1];
const libraryList = readLibraryList();

describe('Android project', () => {
  // Read while the suite is being defined, so a missing manifest fails the suite as a whole rather
  // than one test.
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('declares the tunnel service and the permissions it runs with', () => {
    // [^>]* cannot cross the end of the tag, so the service type and the bind permission must sit
    // on this same element, in this order.
    assert.match(
      manifest,
      /<service android:name="de\.blinkt\.openvpn\.core\.OpenVPNService"[^>]*android:foregroundServiceType="specialUse"[^>]*android:permission="android\.permission\.BIND_VPN_SERVICE"/,
    );
    assert.match(manifest, /<action android:name="android\.net\.VpnService"\/>/);
    // The pattern runs up to the closing "/>, so FOREGROUND_SERVICE is not satisfied by the longer
    // FOREGROUND_SERVICE_SPECIAL_USE, nor by an entry that carries a remove marker.
    for (const permission of ['INTERNET', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_SPECIAL_USE']) {
      assert.match(
        manifest,
        new RegExp(`uses-permission android:name="android\\.permission\\.${permission}"/>`),
      );
    }
  });

  it('allows plain HTTP, drops storage permissions and can see link handlers', () => {
    assert.match(manifest, /android:usesCleartextTraffic="true"/);
    // The remove marker makes the manifest merger drop the permission even when a library's own
    // manifest asks for it; leaving the entry out would not do that.
    for (const permission of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      assert.match(manifest, new RegExp(`${permission}" tools:node="remove"`));
    }
    // From Android 11 on, an app cannot see which other apps handle a scheme unless its manifest
    // declares the query.
    for (const scheme of ['tel', 'sms', 'mailto', 'whatsapp']) {
      assert.match(manifest, new RegExp(`<data android:scheme="${scheme}"/>`));
    }
  });

  it('builds the library project and extracts its native libraries', () => {
    const settings = read('android/settings.gradle');
    // The captured path is relative to the android folder, which is why the existence check below
    // resolves it from there.
    const projectDir = settings.match(
      /project\(':vpnLib'\)\.projectDir = new File\(rootProject\.projectDir, '([^']+)'\)/,
    );
    assert.ok(projectDir, 'vpnLib is not included');
    assert.match(settings, /include ':vpnLib'/);
    assert.ok(existsSync(resolve(root, 'android', projectDir[1], 'build.gradle')));
    // The m flag with ^ and $ asks for the whole line, so a commented-out setting does not pass.
    // Legacy packaging has the .so files extracted at install time.
    assert.match(read('android/gradle.properties'), /^expo\.useLegacyPackaging=true$/m);
  });

  it('drops the overlay permission from the main manifest, so a release does not ask for it', () => {
    assert.match(manifest, /SYSTEM_ALERT_WINDOW" tools:node="remove"/);
    // Complements the line above: a plain entry beside the one marked for removal would still
    // match here and fail.
    assert.doesNotMatch(manifest, /SYSTEM_ALERT_WINDOW"\/>/);
  });

  it('stops a release build without every pinned native library, and only a release build', () => {
    const gradle = read('android/app/build.gradle');
    // Rebuilds the list from the Gradle source: each line of two spaces, a quoted .so path and a
    // quoted 40-digit hex id becomes one entry, path to id.
    const pinned = Object.fromEntries(
      [...gradle.matchAll(/^ {2}"([^"]+\.so)": "([0-9a-f]{40})"/gm)].map((m) => [m[1], m[2]]),
    );
    // A missing, extra or changed entry fails, so a new library list needs a new prebuild before
    // this passes.
    assert.deepEqual(pinned, libraryList.files);
    assert.match(gradle, /new File\(openVpnJniLibsDir, name\)/);
    // Git hashes the word blob, the byte length and a NUL ahead of the content. The Gradle code
    // must do the same, or its ids could not equal the pinned ones.
    assert.match(gradle, /"blob \$\{bytes\.length\}\\u0000"/);
    assert.match(gradle, /throw new GradleException\(/);
    // Collects the tasks hooked to the check in this form. The list must equal preReleaseBuild
    // alone, so a further hook on a debug task fails as well as a lost release hook.
    const hooks = [
      ...gradle.matchAll(
        /it\.name == "(\w+)"\ }\.configureEach \{ dependsOn\(checkOpenVpnNativeLibraries\) \}/g,
      ),
    ];
    assert.deepEqual(
      hooks.map((m) => m[1]),
      ['preReleaseBuild'],
    );
  });

  it('carries the Firebase file generated from the app record', () => {
    // expectedFiles is keyed by the path of the committed copy, while the file read here is the
    // one prebuild placed in the Android project.
    assert.equal(read('android/app/google-services.json'), expectedFiles()[androidFile]);
  });
});

describe('iOS project', () => {
  it('keeps App Transport Security on and lists the link schemes it asks about', () => {
    const info = readPlist(`ios/${iosApp}/Info.plist`);
    // The spread turns the parsed dictionary into an ordinary object, because the strict deepEqual
    // compares prototypes too. An additional exception key would fail.
    assert.deepEqual(
      { ...info.NSAppTransportSecurity },
      {
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: true,
      },
    );
    // On iOS, canOpenURL answers false for a scheme missing from this list, even when an app for
    // it is installed.
    for (const scheme of ['tel', 'sms', 'mailto', 'https']) {
      assert.ok(info.LSApplicationQueriesSchemes.includes(scheme), scheme);
    }
  });

  it('gives the app and the extension the tunnel entitlement and the shared app group', () => {
    // App and extension run as separate processes and share data through the group, so both files
    // must name the same one. The path is the message that tells which file differs.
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
    // The dots of the bundle id are escaped to match literally: com.a.b becomes com\.a\.b inside
    // the pattern.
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
    // The class is written with its module in front, so Module.Provider yields Provider. iOS
    // creates the extension's provider by this name, so the Swift class must carry it too.
    const principal = extensionInfo.NSExtension.NSExtensionPrincipalClass.split('.').pop();
    assert.match(
      read(`targets/${extensionSuffix}/PacketTunnelProvider.swift`),
      new RegExp(`class ${principal}: NEPacketTunnelProvider`),
    );
    // The Podfile has to pick up each target's pods.rb through this glob; otherwise the adapter
    // pod named in the next check would not reach the extension.
    assert.match(read('ios/Podfile'), /targets', '\*\*', 'pods\.rb'/);
    assert.match(read(`targets/${extensionSuffix}/pods.rb`), /pod 'OpenVPNAdapter'/);
  });

  it('builds the extension for the devices of the app, and writes no team where none is set', () => {
    const { XcodeProject } = require('@bacons/xcode');
    const path = `ios/${iosApp}.xcodeproj/project.pbxproj`;
    const project = XcodeProject.open(resolve(root, path));
    // Gives one device-family value per build configuration of the matching targets, so a target
    // with Debug and Release contributes two.
    const families = (productType) =>
      project.rootObject.props.targets
        .filter((target) => target.props.productType === productType)
        .flatMap((target) => target.props.buildConfigurationList.props.buildConfigurations)
        .map((configuration) => configuration.props.buildSettings.TARGETED_DEVICE_FAMILY);
    const app = families('com.apple.product-type.application');
    // The types matter under strict comparison: a lone family is expected as the number 1, while
    // the pair stays the string '1,2'. The extension must then give the same list.
    assert.deepEqual(app, expo.ios.supportsTablet ? ['1,2', '1,2'] : [1, 1]);
    assert.deepEqual(families('com.apple.product-type.app-extension'), app);
    // npm test prebuilds without KELVO_APPLE_TEAM_ID and app.json names no team.
    assert.equal(expo.ios.appleTeamId, undefined);
    // Searches the raw text because a team can appear both as a target attribute and as a build
    // setting, under these two spellings.
    assert.doesNotMatch(read(path), /DevelopmentTeam|DEVELOPMENT_TEAM/);
  });

  it('links the app and the extension as dynamic frameworks, as Firebase and the adapter need', () => {
    assert.equal(JSON.parse(read('ios/Podfile.properties.json'))['ios.useFrameworks'], 'dynamic');
    // Compared as a plain string since it is full of regular-expression characters. The Ruby line
    // turns the property checked above into the symbol :dynamic.
    const readsLinkage =
      "use_frameworks! :linkage => podfile_properties['ios.useFrameworks'].to_sym if podfile_properties['ios.useFrameworks']";
    // The extension is a Podfile target of its own: it does not inherit the app's setting.
    assert.ok(read('ios/Podfile').includes(readsLinkage));
    assert.ok(read(`targets/${extensionSuffix}/pods.rb`).includes(readsLinkage));
  });

  it('puts OpenVPNAdapter back on C++14 after React Native sets C++20 on every pod', () => {
    const podfile = read('ios/Podfile');
    // The override has to live inside the one post_install hook, so the hook is counted first and
    // the search below starts from it.
    assert.equal(podfile.match(/^\s*post_install do \|installer\|/gm)?.length, 1);
    const hook = podfile.slice(podfile.indexOf('post_install do'));
    const override = hook.search(
      /pod_target_installation_results\['OpenVPNAdapter'\][\s\S]*?build_settings\['CLANG_CXX_LANGUAGE_STANDARD'\] = 'gnu\+\+14'/,
    );
    // An override that is absent gives -1, which is greater than no indexOf result, so absence
    // fails just as a wrong order does.
    assert.ok(override > hook.indexOf('react_native_post_install('), 'override must follow');
  });

  it('builds the extension for the minimum iOS of the app, which its pods are built for', () => {
    const targets = [
      ...read(`ios/${iosApp}.xcodeproj/project.pbxproj`).matchAll(
        /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g,
      ),
    ].map((m) => m[1]);
    // The set folds all configurations of the project into distinct values. One target on another
    // version leaves two entries and fails; 16.4 is expected when the property is not set.
    assert.deepEqual(
      [...new Set(targets)],
      [JSON.parse(read('ios/Podfile.properties.json'))['ios.deploymentTarget'] ?? '16.4'],
    );
  });

  it('wakes for background pushes, lists the ad networks and declares its encryption', () => {
    const info = readPlist(`ios/${iosApp}/Info.plist`);
    assert.ok(info.UIBackgroundModes.includes('remote-notification'));
    const networks = info.SKAdNetworkItems.map((item) => item.SKAdNetworkIdentifier);
    // Compares the order as well as the content, so the plist must repeat the plugin's list from
    // app.json as it stands.
    assert.deepEqual(networks, pluginOptions('react-native-google-mobile-ads').skAdNetworkItems);
    assert.ok(networks.includes('cstr6suwn9.skadnetwork'), "the ad network's own identifier");
    assert.equal(info.ITSAppUsesNonExemptEncryption, true);
  });

  it('ships a privacy manifest in the app and in the extension', () => {
    const project = read(`ios/${iosApp}.xcodeproj/project.pbxproj`);
    assert.match(project, /PrivacyInfo\.xcprivacy in Resources/);
    // The extension folder is a synchronised group: every file in it is part of the target
    // unless listed as an exception.
    const exceptions = project.match(/membershipExceptions = \(([^)]*)\)/)[1];
    assert.doesNotMatch(exceptions, /PrivacyInfo/);
    // Turns the manifest's array of entries into one object, from API category to its reason
    // codes, so that categories can be looked up by name.
    const reasonsFor = (manifest) =>
      Object.fromEntries(
        manifest.NSPrivacyAccessedAPITypes.map((entry) => [
          entry.NSPrivacyAccessedAPIType,
          entry.NSPrivacyAccessedAPITypeReasons,
        ]),
      );
    const app = readPlist(`ios/${iosApp}/PrivacyInfo.xcprivacy`);
    assert.equal(app.NSPrivacyTracking, false);
    const appReasons = reasonsFor(app);
    // A category that is absent gives undefined > 0, which is false, so it fails like one with an
    // empty list of reasons.
    for (const category of ['UserDefaults', 'FileTimestamp', 'SystemBootTime', 'DiskSpace']) {
      assert.ok(appReasons[`NSPrivacyAccessedAPICategory${category}`]?.length > 0, category);
    }
    const extension = readPlist(`targets/${extensionSuffix}/PrivacyInfo.xcprivacy`);
    assert.equal(extension.NSPrivacyTracking, false);
    assert.deepEqual(extension.NSPrivacyCollectedDataTypes, []);
    // Stricter than for the app: the extension must declare exactly this category and reason,
    // whereas the app may declare more than the four above.
    assert.deepEqual(reasonsFor(extension), {
      NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
    });
  });

  it('carries the Firebase file generated from the app record', () => {
    assert.equal(read(`ios/${iosApp}/GoogleService-Info.plist`), expectedFiles()[iosFile]);
  });
});

describe('Patched libraries', () => {
  const patches = readdirSync(resolve(root, 'patches')).filter((name) => name.endsWith('.patch'));

  // Before patch-package runs below: what the install itself left must already be patched.
  it('hold every line their patches add, as installed', () => {
    // A patch is cut at its "diff --git" headers into one section per file; slice(1) drops
    // whatever precedes the first header.
    for (const patch of patches) {
      for (const section of read(`patches/${patch}`)
        .split(/^diff --git /m)
        .slice(1)) {
        // A section starts with "a/<path> b/<path>", so this captures the patched file's path from
        // the repository root.
        const file = section.match(/^a\/(\S+)/)[1];
        const installed = read(file);
        // Keeps the added lines without the +++ file header, the indentation and the blanks: "+
        // return x;" becomes "return x;". Each is looked up on its own, so order and indentation
        // are not compared.
        const added = section
          .split('\n')
          .filter((line) => line.startsWith('+') && !line.startsWith('+++'))
          .map((line) => line.slice(1).trim())
          .filter(Boolean);
        for (const line of added) assert.ok(installed.includes(line), `${file}: ${line}`);
      }
    }
  });

  it('keep the iOS tunnel manager under one lock, and use the one a connect loaded', () => {
    const source = read('node_modules/react-native-simple-openvpn/ios/RNSimpleOpenvpn.m');
    // The spaces around the equals sign keep comparisons with == out of the matches.
    const writes = [...source.matchAll(/(self\.providerManager|_cachedManager) = /g)];
    // Without this floor, a renamed property would leave the loop with nothing to check and the
    // test would pass.
    assert.ok(writes.length >= 4);
    for (const write of writes) {
      const before = source.slice(0, write.index);
      // Looks backwards for the nearest lock before the write. With none, the index is -1 and the
      // slice below holds a single character, hence the separate opened >= 0 condition.
      const opened = before.lastIndexOf('@synchronized(self) {');
      const between = before.slice(opened);
      // Opening minus closing braces since the lock. A lock and an if still open give 2, so the
      // write is inside; once the lock's block has closed, the count is 0 or less.
      const depth = between.split('{').length - between.split('}').length;
      assert.ok(
        opened >= 0 && depth > 0,
        `unlocked write: ${source.slice(write.index, write.index + 40)}`,
      );
    }
    // Cuts out the method from its signature to the next exported one. The first check below also
    // proves the cut: if the signature were not found, the slice would not begin with it.
    const startVpn = source.slice(
      source.indexOf('- (void)startVpn:'),
      source.indexOf('RCT_EXPORT_METHOD(observeState'),
    );
    assert.match(startVpn, /^- \(void\)startVpn:\(NETunnelProviderManager \*\)manager/);
    assert.doesNotMatch(startVpn, /self\.providerManager/);
  });

  it('stop an Android tunnel also before the module has bound its service', () => {
    const source = read(
      'node_modules/react-native-simple-openvpn/android/src/main/java/com/norcod/rnovpn/RNSimpleOpenvpnModule.java',
    );
    // [^}]* holds the match inside the else block: a bound service is stopped directly, an unbound
    // one through a disconnect intent. The promise is resolved after either branch.
    assert.match(
      source,
      /if \(mService != null\) \{\s*mService\.stopVPN\(false\);\s*\} else \{[^}]*new Intent\(reactContext, OpenVPNService\.class\);\s*intent\.setAction\(OpenVPNService\.DISCONNECT_VPN\);\s*reactContext\.startService\(intent\);\s*\}\s*promise\.resolve\(null\);/,
    );
  });

  it('start the timeout of an Android ping at its turn, and ping nothing already settled', () => {
    const source = read(
      'node_modules/react-native-ping/android/src/main/java/com/reactlibrary/LHPing/RNReactNativePingModule.java',
    );
    const turn = source.indexOf('mHandler.post(new Runnable()');
    // Positions of the four steps, searched from the posted runnable onwards. Each must lie after
    // the one before it and the first after the runnable; a missing step gives -1 and fails.
    const order = [
      'if (isFinish.get())',
      'timeoutHandler.postDelayed(onTimeout, finalTimeout);',
      'PingUtil.getAvgRTT(',
      'timeoutHandler.removeCallbacks(onTimeout);',
    ].map((text) => source.indexOf(text, turn));
    assert.ok(
      turn > 0 && order.every((at, i) => at > (i === 0 ? turn : order[i - 1])),
      String(order),
    );
    // The only timeout is the one posted at the probe's turn.
    assert.equal(source.match(/timeoutHandler\.postDelayed/g).length, 1);
  });

  it('are patched on every install, by a patch-package that fails when a patch does not apply', () => {
    const { scripts, devDependencies } = JSON.parse(read('package.json'));
    assert.equal(scripts.postinstall, 'patch-package');
    assert.ok(devDependencies['patch-package']);
    // This acts on the real node_modules. The flag turns a patch that does not apply into a
    // non-zero exit, and both output streams become the failure message.
    const run = spawnSync('npx', ['patch-package', '--error-on-fail'], {
      cwd: root,
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stdout + run.stderr);
    // The file names carry the package versions, so adding a patch or moving one to another
    // release means changing this list as well.
    assert.deepEqual(patches.sort(), [
      'react-native-ping+1.2.8.patch',
      'react-native-simple-openvpn+2.1.3.patch',
    ]);
  });
});

describe('OpenVPN native libraries', () => {
  const fixtureDir = resolve(root, 'scripts/native/fixtures/jniLibs');
  const fixtureList = readLibraryList(
    resolve(root, 'scripts/native/fixtures/openvpnLibs.fixture.json'),
  );
  const fixtureFile = 'arm64-v8a/libfixture.so';
  // Maps a request path to the body the server answers with. A path that is not in the map gets a
  // 404, so a test sets up a failure by leaving the entry out.
  const served = new Map();
  let server;
  let baseUrl;
  let scratch;

  before(async () => {
    scratch = mkdtempSync(join(tmpdir(), 'kelvo-jnilibs-test-'));
    server = createServer((request, response) => {
      const body = served.get(request.url);
      response.writeHead(body ? 200 : 404).end(body);
    });
    // Port 0 lets the system choose a free port, which is known once the server listens; the base
    // address can therefore be built only after this wait.
    await new Promise((done) => server.listen(0, '127.0.0.1', done));
    baseUrl = `http://127.0.0.1:${server.address().port}/lib/`;
  });
  after(() => {
    server.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  it('lists every library of each ABI, the one that crashes the app when absent included', () => {
    const abis = ['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64'];
    const names = Object.keys(libraryList.files);
    assert.equal(names.length, 28);
    // Four ABIs of seven libraries make the 28. Counting per ABI also catches a library filed
    // under the wrong one, which would leave the total unchanged.
    for (const abi of abis) {
      assert.equal(names.filter((name) => name.startsWith(`${abi}/`)).length, 7, abi);
      assert.ok(libraryList.files[`${abi}/libovpnutil.so`], abi);
    }
    const installed = JSON.parse(read('node_modules/react-native-simple-openvpn/package.json'));
    // Ties the list to the installed package: with version 2.1.3 the tag must be v2.1.3, so
    // upgrading the package without renewing the pins fails here.
    assert.equal(libraryList.tag, `v${installed.version}`);
    assert.match(libraryList.commit, /^[0-9a-f]{40}$/);
  });

  it("computes git's own blob id", () => {
    const fixture = join(fixtureDir, fixtureFile);
    // Without -w, hash-object computes the id and stores nothing. Git serves as the independent
    // reference for both our function and the fixture list.
    const byGit = execFileSync('git', ['hash-object', fixture], { encoding: 'utf8' }).trim();
    assert.equal(gitBlobId(readFileSync(fixture)), byGit);
    assert.equal(byGit, fixtureList.files[fixtureFile]);
  });

  it('keeps downloads only when every one matches its pinned id', async () => {
    const good = readFileSync(join(fixtureDir, fixtureFile));
    // The altered body keeps its length, so the hash has to tell it apart. The null body is never
    // registered with the server and so comes back as a 404.
    const cases = [
      ['matching', good, true],
      ['one byte changed', Buffer.concat([good.subarray(0, -1), Buffer.from('!')]), false],
      ['not found', null, false],
    ];
    for (const [label, body, kept] of cases) {
      // Each case writes to its own folder; otherwise the file kept by the matching case would
      // still be there when the failing ones check for it.
      const target = join(scratch, label);
      served.clear();
      if (body) served.set(`/lib/${fixtureFile}`, body);
      // Not awaited here, so that one call can be checked either for its result or for its
      // rejection, whose message must name the file.
      const fetching = fetchLibraries({ list: fixtureList, baseUrl, target });
      if (kept) assert.deepEqual(await fetching, [fixtureFile], label);
      else await assert.rejects(fetching, new RegExp(fixtureFile), label);
      assert.equal(existsSync(join(target, fixtureFile)), kept, label);
    }
  });

  it('tells missing libraries from altered ones', () => {
    const dir = join(scratch, 'check');
    // The folder does not exist yet, so the listed file counts as missing rather than raising an
    // error.
    assert.deepEqual(checkLibraries(dir, fixtureList), { missing: [fixtureFile], altered: [] });
    execFileSync('mkdir', ['-p', join(dir, 'arm64-v8a')]);
    // Now the file is present with other content, which moves it from missing to altered.
    writeFileSync(join(dir, fixtureFile), 'not the library');
    assert.deepEqual(checkLibraries(dir, fixtureList), { missing: [], altered: [fixtureFile] });
    assert.deepEqual(checkLibraries(fixtureDir, fixtureList), { missing: [], altered: [] });
  });
});

/**
 * A minimal ELF shared object: the file header and one program header per entry of `loads`
 * (each a PT_LOAD with that alignment), preceded by a PT_PHDR so that not every header is a load.
 */
function elf({ bits = 64, little = true, loads = [16384] } = {}) {
  // ELF fixes these sizes by class: a file header of 64 or 52 bytes and program headers of 56 or
  // 32 bytes.
  const wide = bits === 64;
  const headerSize = wide ? 64 : 52;
  const entrySize = wide ? 56 : 32;
  const entries = [{ type: 6, align: 8 }, ...loads.map((align) => ({ type: 1, align }))];
  // The default shape has two program headers, the PT_PHDR and one load: 64 + 2 × 56 = 176 bytes.
  // Fields not written below stay zero.
  const bytes = Buffer.alloc(headerSize + entrySize * entries.length);
  // The chosen method is detached from the buffer, so call has to hand it back as this. The 64-bit
  // writer also needs its value as a BigInt.
  const u16 = (value, at) =>
    (little ? bytes.writeUInt16LE : bytes.writeUInt16BE).call(bytes, value, at);
  const u32 = (value, at) =>
    (little ? bytes.writeUInt32LE : bytes.writeUInt32BE).call(bytes, value, at);
  const u64 = (value, at) =>
    (little ? bytes.writeBigUInt64LE : bytes.writeBigUInt64BE).call(bytes, BigInt(value), at);
  bytes.write('\x7fELF', 0, 'latin1');
  // The identification bytes after the magic: the class (2 for 64-bit), the byte order (1 for
  // little-endian) and the format version. A reader needs the first two before it can interpret
  // any later field.
  bytes[4] = wide ? 2 : 1;
  bytes[5] = little ? 1 : 2;
  bytes[6] = 1;
  u16(3, 0x10); // ET_DYN
  if (wide) {
    // Offset, entry size and entry count of the program header table, which follows the file
    // header directly. The 32-bit branch writes the same three fields at that class's own
    // positions.
    u64(headerSize, 0x20);
    u16(entrySize, 0x36);
    u16(entries.length, 0x38);
  } else {
    u32(headerSize, 0x1c);
    u16(entrySize, 0x2a);
    u16(entries.length, 0x2c);
  }
  entries.forEach(({ type, align }, index) => {
    const at = headerSize + index * entrySize;
    u32(type, at);
    // The alignment is the last field of a program header: the final 8 of 56 bytes, or the final 4
    // of 32.
    if (wide) u64(align, at + 48);
    else u32(align, at + 28);
  });
  return bytes;
}

describe('16 KB page alignment', () => {
  const script = resolve(root, 'plugins/pageAlignment.js');
  let scratch;
  before(() => (scratch = mkdtempSync(join(tmpdir(), 'kelvo-pages-test-'))));
  after(() => rmSync(scratch, { recursive: true, force: true }));

  /** A folder of native libraries laid out as the packaged ones are: <abi>/lib<name>.so. */
  function libraries(name, files) {
    const dir = join(scratch, name);
    for (const [file, bytes] of Object.entries(files)) {
      execFileSync('mkdir', ['-p', join(dir, file, '..')]);
      writeFileSync(join(dir, file), bytes);
    }
    return dir;
  }
  // Runs the script as its own process, as a build does, so the exit status and both output
  // streams can be checked.
  const check = (mode, dir) => spawnSync('node', [script, mode, dir], { encoding: 'utf8' });

  it('reads the alignment of every LOAD segment, of either class and byte order', () => {
    const cases = [
      [{ bits: 64, little: true, loads: [16384, 16384] }, 64, [16384, 16384]],
      [{ bits: 64, little: false, loads: [4096, 65536] }, 64, [4096, 65536]],
      [{ bits: 32, little: true, loads: [4096] }, 32, [4096]],
    ];
    for (const [shape, bits, alignments] of cases) {
      const file = join(scratch, `read-${bits}-${shape.little}.so`);
      writeFileSync(file, elf(shape));
      assert.deepEqual(loadAlignments(file), { bits, alignments }, JSON.stringify(shape));
    }
    // This file is 176 bytes long, while 60000 headers would need 64 + 60000 × 56 = 3,360,064, so
    // the reader must reject the count instead of reading past the end.
    const lying = elf({ loads: [16384] });
    lying.writeUInt16LE(60000, 0x38); // more program headers than the file holds
    for (const [label, bytes] of [
      ['no ELF', Buffer.from('not a library')],
      ['truncated', elf().subarray(0, 40)],
      ['header count beyond the file', lying],
    ]) {
      const file = join(scratch, `bad-${label}.so`);
      writeFileSync(file, bytes);
      // The undefined stands where an expected error would go, so that the label is taken as the
      // message.
      assert.throws(() => loadAlignments(file), undefined, label);
    }
  });

  it('stops a release on each 64-bit library below 16 KB, naming it and the way out', () => {
    // One load below 16384 is enough to condemn a library, and a .so that cannot be read counts as
    // a failure too. The 32-bit library and the text file must not be named.
    const dir = libraries('mixed', {
      'arm64-v8a/libgood.so': elf({ loads: [16384, 16384] }),
      'arm64-v8a/libfourk.so': elf({ loads: [16384, 4096] }),
      'x86_64/libfourk.so': elf({ loads: [4096, 4096] }),
      'x86_64/libbroken.so': Buffer.from('not a library'),
      // 32-bit ABIs have no 16 KB-page devices.
      'armeabi-v7a/libfourk.so': elf({ bits: 32, loads: [4096] }),
      'arm64-v8a/README.txt': 'not a library either, and no .so',
    });
    const release = check('--release', dir);
    assert.equal(release.status, 1, release.stderr);
    // Problem lines are indented by two spaces and start with the path and a colon; the names are
    // compared in the order they are printed.
    const named = [...release.stderr.matchAll(/^ {2}(\S+): /gm)].map((match) => match[1]);
    assert.deepEqual(named, ['arm64-v8a/libfourk.so', 'x86_64/libbroken.so', 'x86_64/libfourk.so']);
    assert.match(release.stderr, /arm64-v8a\/libfourk\.so: LOAD aligned to 4096 bytes/);
    assert.match(release.stderr, /NDK r28 or later/);
    assert.match(release.stderr, /scripts\/native\/openvpnLibs\.json/);
    assert.match(release.stderr, /"Building the phone apps" in README\.md/);

    const debug = check('--warn', dir);
    // The findings are the same in this mode, but the exit status of 0 lets a debug build go on.
    assert.equal(debug.status, 0);
    assert.match(debug.stderr, /WARNING: this debug build runs only on 4 KB-page devices/);
    assert.match(debug.stderr, /x86_64\/libfourk\.so: LOAD aligned to 4096 bytes/);

    const aligned = libraries('aligned', {
      'arm64-v8a/libgood.so': elf({ loads: [16384] }),
      'x86_64/libgood.so': elf({ loads: [65536, 16384] }),
    });
    // Aligned libraries must produce no output in either mode. The 65536 in this folder shows that
    // more than 16 KB also passes.
    for (const mode of ['--release', '--warn']) {
      const run = check(mode, aligned);
      assert.deepEqual([run.status, run.stdout, run.stderr], [0, '', ''], mode);
    }
  });

  it('runs on every packaged library of a build: release stops, debug warns', () => {
    const gradle = read('android/app/build.gradle');
    assert.match(gradle, /new File\(rootProject\.projectDir, "\.\.\/plugins\/pageAlignment\.js"\)/);
    // Maps each build variant to the script's mode. The variant name also forms the task name, as
    // in checkReleaseNativePageAlignment.
    assert.match(gradle, /\["Debug": "--warn", "Release": "--release"\]\.each/);
    assert.match(gradle, /tasks\.register\("check\$\{variant\}NativePageAlignment", Exec\)/);
    // The check reads the merged libraries, so it has to run after the task that gathers them from
    // the app and its dependencies.
    assert.match(gradle, /dependsOn\("merge\$\{variant\}NativeLibs"\)/);
    assert.match(
      gradle,
      /build\/intermediates\/merged_native_libs\/\$\{variant\.toLowerCase\(\)\}/,
    );
    // Makes symbol stripping wait for the check, which is what puts it into the path of an
    // ordinary build of that variant.
    assert.match(
      gradle,
      /it\.name == "strip\$\{variant\}DebugSymbols" \}\.configureEach \{ dependsOn\(check\) \}/,
    );
  });
});

describe('Build machine recipe', () => {
  it('has development, preview and production build profiles: debug, internal release, store', () => {
    const { build, cli } = JSON.parse(read('eas.json'));
    assert.equal(cli.appVersionSource, 'local');
    assert.deepEqual(Object.keys(build).sort(), ['base', 'development', 'preview', 'production']);
    assert.match(build.base.node, /^\d+\.\d+\.\d+$/);
    for (const name of ['development', 'preview', 'production']) {
      assert.equal(build[name].extends, 'base', name);
      // Accepts both false and an absent setting, since neither turns the development client on.
      assert.notEqual(build[name].developmentClient, true, `${name}: the app has no dev client`);
    }
    // Reduces each profile to the four settings that tell them apart. A profile without a
    // gradleCommand is recorded as 'release', so an unexpected command shows up as a difference.
    assert.deepEqual(
      Object.fromEntries(
        ['development', 'preview', 'production'].map((name) => [
          name,
          [
            build[name].distribution,
            build[name].android.buildType,
            build[name].android.gradleCommand ?? 'release',
            build[name].ios.buildConfiguration,
          ],
        ]),
      ),
      {
        development: ['internal', 'apk', ':app:assembleDebug', 'Debug'],
        preview: ['internal', 'apk', 'release', 'Release'],
        production: ['store', 'app-bundle', 'release', 'Release'],
      },
    );
  });

  it('fetches the pinned native libraries on the build machine before it installs and prebuilds', () => {
    const { scripts } = JSON.parse(read('package.json'));
    // EAS runs this hook before it installs dependencies, so the script it names has to work with
    // Node's own modules and the repository's files, without npm packages.
    assert.equal(scripts['eas-build-pre-install'], 'node scripts/native/fetchOpenVpnLibs.mjs');
  });

  it('reads the team and project from the environment, else from app.json, in one place', () => {
    const resolveConfig = require('../../app.config.js');
    // Sets the variables for the length of one call. The config function must therefore read them
    // while it runs, as they are put back before the result is looked at.
    const withEnv = (env, config) => {
      const saved = { ...process.env };
      Object.assign(process.env, env);
      try {
        return resolveConfig({ config });
      } finally {
        // A variable that was unset has to be deleted, because assigning undefined to process.env
        // would store the text "undefined". The finally block restores the values even when the
        // call throws.
        for (const key of Object.keys(env)) {
          if (saved[key] === undefined) delete process.env[key];
          else process.env[key] = saved[key];
        }
      }
    };
    // Each case holds a label, the variables to set, the config passed in, and the team and
    // project expected back.
    const cases = [
      ['nothing set: unsigned, no project', {}, expo, undefined, undefined],
      [
        'app.json only',
        {},
        {
          ...expo,
          ios: { ...expo.ios, appleTeamId: 'APPJSON001' },
          extra: { eas: { projectId: 'p-1' } },
        },
        'APPJSON001',
        'p-1',
      ],
      [
        'the environment wins',
        { KELVO_APPLE_TEAM_ID: 'ENVTEAM001', KELVO_EAS_PROJECT_ID: 'p-env' },
        { ...expo, ios: { ...expo.ios, appleTeamId: 'APPJSON001' } },
        'ENVTEAM001',
        'p-env',
      ],
    ];
    for (const [label, env, config, team, project] of cases) {
      // The two identifiers are checked in every case as well, so that a team or project setting
      // cannot change which app is built.
      const resolved = withEnv(env, config);
      assert.equal(resolved.ios.appleTeamId, team, label);
      assert.equal(resolved.extra?.eas?.projectId, project, label);
      assert.equal(resolved.ios.bundleIdentifier, expo.ios.bundleIdentifier, label);
      assert.equal(resolved.android.package, expo.android.package, label);
    }
    // The app's own identifiers are app.json's: the engine is handed the same ones.
    const identifiers = read('src/config/identifiers.ts');
    assert.match(identifiers, new RegExp(`iosBundleIdentifier = '${expo.ios.bundleIdentifier}'`));
    assert.match(identifiers, new RegExp(`androidPackageName = '${expo.android.package}'`));
  });
});

describe('Firebase files', () => {
  it('match the app record they are generated from', () => {
    // Covers the committed copies under native/firebase, which go stale when the record or the
    // Android package name changes without a new run of the generator.
    for (const [path, text] of Object.entries(expectedFiles()))
      assert.equal(read(path), text, path);
  });
});
