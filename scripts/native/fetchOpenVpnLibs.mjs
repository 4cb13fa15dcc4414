// Brings the OpenVPN library's prebuilt Android native libraries onto a build machine, from the
// library's repository at the commit of the installed release (scripts/native/openvpnLibs.json).
// Every file must match its pinned git blob id before any is kept, so no download is trusted.
// Options (for tests and mirrors): --list <json>, --base <url>, --out <dir>.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const { NATIVE_LIBS_DIR, gitBlobId, readLibraryList } = createRequire(import.meta.url)(
  '../../plugins/openVpnLibs.js',
);

/**
 * The pinned libraries: repository, commit and folder, and each file's git blob id.
 * @typedef {{ repository: string, commit: string, directory: string,
 *   files: Record<string, string> }} LibraryList
 */

const root = fileURLToPath(new URL('../../', import.meta.url));
// No library is near this; a larger answer is not one of them.
const MAX_BYTES = 64 * 1024 * 1024;

/**
 * The raw-file address of the listed folder at the pinned commit.
 * @param {LibraryList} list
 */
export function repositoryBase(list) {
  return `https://raw.githubusercontent.com/${list.repository}/${list.commit}/${list.directory}/`;
}

/** @param {string} url */
async function download(url) {
  const response = await fetch(url, { signal: AbortSignal.timeout(120_000) });
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  const bytes = Buffer.from(await response.arrayBuffer());
  if (bytes.length > MAX_BYTES) throw new Error(`${url}: larger than ${MAX_BYTES} bytes`);
  return bytes;
}

/**
 * fetch's own message ("fetch failed") hides the reason in its cause.
 * @param {unknown} error
 */
function describe(error) {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error.message}${cause}`;
}

/**
 * Downloads every listed library, checks each against its blob id and writes them under
 * `target` only when all match; otherwise throws and writes nothing.
 * @param {{ list: LibraryList, baseUrl?: string, target: string }} options
 */
export async function fetchLibraries({ list, baseUrl = repositoryBase(list), target }) {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  /** @type {[string, Buffer][]} */
  const fetched = [];
  /** @type {string[]} */
  const problems = [];
  for (const [file, blobId] of Object.entries(list.files)) {
    try {
      const bytes = await download(new URL(file, base).href);
      const actual = gitBlobId(bytes);
      if (actual === blobId) fetched.push([file, bytes]);
      else problems.push(`${file}: blob ${actual}, pinned ${blobId}`);
    } catch (error) {
      problems.push(`${file}: ${describe(error)}`);
    }
  }
  if (problems.length > 0) {
    throw new Error(`Nothing was kept; these libraries failed:\n  ${problems.join('\n  ')}`);
  }
  for (const [file, bytes] of fetched) {
    const filePath = join(target, file);
    mkdirSync(dirname(filePath), { recursive: true });
    writeFileSync(filePath, bytes);
  }
  return fetched.map(([file]) => file);
}

/** @param {string} name */
function option(name) {
  const index = process.argv.indexOf(name);
  return index === -1 ? undefined : process.argv[index + 1];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const listPath = option('--list');
  const list = readLibraryList(listPath && resolve(listPath));
  const target = resolve(option('--out') ?? join(root, NATIVE_LIBS_DIR));
  try {
    const files = await fetchLibraries({ list, baseUrl: option('--base'), target });
    console.log(`${files.length} native libraries verified into ${target}; run npm run prebuild.`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
