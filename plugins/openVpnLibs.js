// The OpenVPN library's prebuilt Android native libraries, pinned by git blob id: the npm package
// ships its Android project without them, so they come from the library's repository at the
// commit of the installed release. Shared by the config plugin and scripts/native.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** Where scripts/native/fetchOpenVpnLibs.mjs leaves the libraries; the plugin copies from here. */
const NATIVE_LIBS_DIR = 'native/openvpn/jniLibs';
const LIST_PATH = path.join(__dirname, '..', 'scripts', 'native', 'openvpnLibs.json');

/**
 * git's own object id of a file: SHA-1 over "blob <size>\0" followed by the content.
 * @param {Buffer} bytes
 */
function gitBlobId(bytes) {
  return createHash('sha1').update(`blob ${bytes.length}\0`).update(bytes).digest('hex');
}

/** Refuses a list whose paths could leave the ABI folders or whose ids are not SHA-1 hex. */
function readLibraryList(listPath = LIST_PATH) {
  const list = JSON.parse(fs.readFileSync(listPath, 'utf8'));
  const entries = Object.entries(list.files ?? {});
  if (entries.length === 0) throw new Error(`${listPath}: no libraries listed`);
  for (const [file, blobId] of entries) {
    if (!/^[a-z0-9_-]+\/lib[\w.-]+\.so$/.test(file))
      throw new Error(`${listPath}: bad path ${file}`);
    if (!/^[0-9a-f]{40}$/.test(blobId)) throw new Error(`${listPath}: bad blob id for ${file}`);
  }
  return list;
}

/**
 * Which listed libraries under `dir` are absent, and which differ from their pinned id.
 * @param {string} dir
 */
function checkLibraries(dir, list = readLibraryList()) {
  const missing = [];
  const altered = [];
  for (const [file, blobId] of Object.entries(list.files)) {
    const filePath = path.join(dir, file);
    if (!fs.existsSync(filePath)) missing.push(file);
    else if (gitBlobId(fs.readFileSync(filePath)) !== blobId) altered.push(file);
  }
  return { missing, altered };
}

module.exports = { NATIVE_LIBS_DIR, gitBlobId, readLibraryList, checkLibraries };
