// The iOS extension targets of targets/, applied by @bacons/apple-targets. That plugin warns about
// a missing ios.appleTeamId whenever the config is read, also by a web export, which makes no iOS
// project: the web builds say so with KELVO_WEB_BUILD=1 and leave it out. Every other reading of
// the config (prebuild, the phone bundles, a device build) applies it unchanged.
const withTargetsDir = require('@bacons/apple-targets/app.plugin');
const { withXcodeProjectBeta } = require('@bacons/apple-targets/build/with-bacons-xcode');

const APPLICATION = 'com.apple.product-type.application';
const APP_EXTENSION = 'com.apple.product-type.app-extension';

/**
 * Puts right what the targets plugin writes for every extension: the extension runs on the
 * devices the app runs on (it writes iPhone and iPad), and a project without a team carries no
 * `DevelopmentTeam = undefined` attribute (it writes one whatever the team).
 */
function withExtensionsMatchingApp(config) {
  return withXcodeProjectBeta(config, (mod) => {
    const { rootObject } = mod.modResults;
    const targets = rootObject.props.targets;
    const app = targets.find((target) => target.props.productType === APPLICATION);
    const family = app?.getDefaultBuildSetting('TARGETED_DEVICE_FAMILY');
    if (family !== undefined) {
      for (const target of targets.filter((t) => t.props.productType === APP_EXTENSION)) {
        target.setBuildSetting('TARGETED_DEVICE_FAMILY', family);
      }
    }
    const team = config.ios?.appleTeamId;
    for (const attributes of Object.values(rootObject.props.attributes?.TargetAttributes ?? {})) {
      if (team) attributes.DevelopmentTeam = team;
      else delete attributes.DevelopmentTeam;
    }
    return mod;
  });
}

module.exports = function withAppleTargets(config, props) {
  if (process.env.KELVO_WEB_BUILD === '1') return config;
  // Registered first so that it runs after the targets plugin's own changes to the project.
  return withTargetsDir(withExtensionsMatchingApp(config), props);
};
