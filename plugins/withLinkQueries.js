// Declares the link schemes the app may ask the platform about before opening a contact channel:
// iOS answers canOpenURL only for listed schemes, Android 11+ only sees apps matched by <queries>.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

function withIosQueries(config, schemes) {
  return withInfoPlist(config, (mod) => {
    const listed = mod.modResults.LSApplicationQueriesSchemes ?? [];
    mod.modResults.LSApplicationQueriesSchemes = [...new Set([...listed, ...schemes])];
    return mod;
  });
}

function withAndroidQueries(config, schemes) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = manifest.queries?.[0] ?? {};
    const intents = queries.intent ?? [];
    const declared = new Set(
      intents.flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
    );
    for (const scheme of schemes.filter((name) => !declared.has(name))) {
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    queries.intent = intents;
    manifest.queries = [queries];
    return mod;
  });
}

module.exports = function withLinkQueries(config, { schemes }) {
  if (!Array.isArray(schemes) || schemes.length === 0) throw new Error('schemes are required');
  return withAndroidQueries(withIosQueries(config, schemes), schemes);
};
