// The fallback OpenVPN configuration is bundled as an asset and read at run time.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('txt');
// The cache lives in the project: a shared /tmp/metro-cache left by another user (root's build,
// say) cannot be written, and another checkout's builds never mix with this one's.
// Builds that run side by side (npm test's) each name a folder of their own: every build
// empties its store as it starts (--clear), which would pull the files from under the others.
config.cacheStores = [
  new FileStore({
    root: process.env.KELVO_METRO_CACHE ?? path.join(__dirname, 'node_modules', '.cache', 'metro'),
  }),
];

module.exports = config;
