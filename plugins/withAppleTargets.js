// The iOS extension targets of targets/, applied by @bacons/apple-targets. That plugin warns about
// a missing ios.appleTeamId whenever the config is read, also by a web export, which makes no iOS
// project: the web builds say so with KELVO_WEB_BUILD=1 and leave it out. Every other reading of
// the config (prebuild, the phone bundles, a device build) applies it unchanged.
const withTargetsDir = require('@bacons/apple-targets/app.plugin');

module.exports = function withAppleTargets(config, props) {
  return process.env.KELVO_WEB_BUILD === '1' ? config : withTargetsDir(config, props);
};
