// Writes the native Firebase config files from the app's own Firebase record, so the values live
// in one place (src/config/firebaseProject.json). `--check` fails when the committed files differ.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));
export const androidFile = 'native/firebase/google-services.json';
export const iosFile = 'native/firebase/GoogleService-Info.plist';

/** @param {string} path */
function readJson(path) {
  return JSON.parse(readFileSync(root + path, 'utf8'));
}

/**
 * The app's Firebase record (src/config/firebaseProject.json), as far as these files read it.
 * @typedef {{ apiKey: string, messagingSenderId: string, projectId: string,
 *   storageBucket: string, apps: { android: { appId: string },
 *   ios: { appId: string, iosClientId: string, iosBundleId: string } } }} FirebaseProject
 */

/**
 * @param {FirebaseProject} project
 * @param {string} packageName
 */
function googleServicesJson(project, packageName) {
  const file = {
    project_info: {
      project_number: project.messagingSenderId,
      project_id: project.projectId,
      storage_bucket: project.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: project.apps.android.appId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: project.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

/** @param {string} text */
function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** @param {FirebaseProject} project */
function googleServiceInfoPlist(project) {
  const ios = project.apps.ios;
  const clientId = ios.iosClientId;
  const reversedClientId = clientId.split('.').reverse().join('.');
  const strings = {
    API_KEY: project.apiKey,
    BUNDLE_ID: ios.iosBundleId,
    CLIENT_ID: clientId,
    GCM_SENDER_ID: project.messagingSenderId,
    GOOGLE_APP_ID: ios.appId,
    PLIST_VERSION: '1',
    PROJECT_ID: project.projectId,
    REVERSED_CLIENT_ID: reversedClientId,
    STORAGE_BUCKET: project.storageBucket,
  };
  const flags = {
    IS_ADS_ENABLED: false,
    IS_ANALYTICS_ENABLED: true,
    IS_APPINVITE_ENABLED: false,
    IS_GCM_ENABLED: true,
    IS_SIGNIN_ENABLED: false,
  };
  const entries = [
    ...Object.entries(strings).map(
      ([key, value]) => `\t<key>${key}</key>\n\t<string>${escapeXml(value)}</string>`,
    ),
    ...Object.entries(flags).map(([key, value]) => `\t<key>${key}</key>\n\t<${value}/>`),
  ];
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
    '<plist version="1.0">\n<dict>\n' +
    `${entries.join('\n')}\n` +
    '</dict>\n</plist>\n'
  );
}

export function expectedFiles() {
  const project = readJson('src/config/firebaseProject.json');
  const { expo } = readJson('app.json');
  return {
    [androidFile]: googleServicesJson(project, expo.android.package),
    [iosFile]: googleServiceInfoPlist(project),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  let stale = false;
  for (const [path, text] of Object.entries(expectedFiles())) {
    if (!check) writeFileSync(root + path, text);
    else if (readFileSync(root + path, 'utf8') !== text) stale = true;
  }
  if (stale) {
    console.error(
      'Firebase config files are out of date: run node scripts/native/firebaseFiles.mjs',
    );
    process.exit(1);
  }
}
