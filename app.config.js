// The one place the signing and store identifiers of a phone build are resolved. Each comes from
// the build machine's environment when it sets one, else from app.json, which holds the app's
// own identifiers (bundle identifier, package) and nothing secret:
//   KELVO_APPLE_TEAM_ID   -> ios.appleTeamId (the Apple team that signs the app and extension)
//   KELVO_EAS_PROJECT_ID  -> extra.eas.projectId (the EAS project the builds belong to)
// Without a team the iOS project is written unsigned, for a build machine to sign.
module.exports = ({ config }) => {
  const appleTeamId = process.env.KELVO_APPLE_TEAM_ID || config.ios?.appleTeamId;
  const projectId = process.env.KELVO_EAS_PROJECT_ID || config.extra?.eas?.projectId;
  return {
    ...config,
    ios: { ...config.ios, ...(appleTeamId ? { appleTeamId } : {}) },
    ...(projectId ? { extra: { ...config.extra, eas: { ...config.extra?.eas, projectId } } } : {}),
  };
};
