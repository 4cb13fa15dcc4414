// The packet-tunnel extension that runs the OpenVPN client on iOS; its bundle identifier and app
// group are the ones src/config/identifiers.ts hands to the engine.
/** @type {import('@bacons/apple-targets/app.plugin').ConfigFunction} */
module.exports = (config) => ({
  type: 'network-packet-tunnel',
  name: 'VPNExtension',
  bundleIdentifier: '.VPNExtension',
  // The app's own minimum: the extension links the same pods, which are built for it.
  deploymentTarget: '16.4',
  frameworks: ['NetworkExtension'],
  entitlements: {
    'com.apple.developer.networking.networkextension': ['packet-tunnel-provider'],
    'com.apple.security.application-groups': [`group.${config.ios.bundleIdentifier}`],
  },
});
