/** Identifiers fixed in the build. */

export const appTitle = 'kelvo VPN';

/** app.json's version, which phone builds carry; here so that the web bundle need not hold app.json. */
export const appVersion = '1.0.0';

export const androidPackageName = 'com.kelvo.vpn';
export const iosBundleIdentifier = 'com.kelvo.vpn';
export const appStoreId = '6450000000';

/** The engine's shared container and tunnel extension on iOS. */
export const iosAppGroupIdentifier = `group.${iosBundleIdentifier}`;
export const iosNetworkExtensionIdentifier = `${iosBundleIdentifier}.VPNExtension`;
export const vpnConfigurationDescription = 'KelvoVPN';

/** Devices on which the advertising service serves test advertisements only. */
export const adTestDeviceIds: readonly string[] = [
  'KELVO-TEST-DEVICE-0001',
  'KELVO-TEST-DEVICE-0002',
  'KELVO-TEST-DEVICE-0003',
];
