// `npm run size`: the web export's script bundle, raw and gzipped, and the fonts it carries.
//   --dir DIR      the export to measure (dist)
//   --packages     bytes per npm package (and per app folder), from the bundle's source map
//   --check        fail when the bundle or the fonts grow past the budgets below
// A source map comes with `npx expo export --platform web --source-maps --output-dir DIR`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The script bundle's goal itself (the export measured 199.1 kB gzipped), so that growth past it
 * fails here rather than going unseen; the fonts (275 kB, of which 43 kB load before the splash)
 * with a little room.
 */
const BUDGET = { bundleGzip: 200_000, fonts: 290_000 };

const FONT = /\.(ttf|otf|woff2?)$/;
const UNMAPPED = '(unmapped: JSON modules, bundler runtime)';
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const args = process.argv.slice(2);
/** @param {string} name */
const option = (name) => {
  const at = args.indexOf(name);
  return at < 0 ? undefined : args[at + 1];
};
const dir = option('--dir') ?? 'dist';

/**
 * @param {string} folder
 * @returns {string[]}
 */
function filesUnder(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** @param {number} bytes */
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const files = filesUnder(dir);
const scripts = files.filter((path) => path.endsWith('.js'));
if (scripts.length === 0) {
  console.error(`No script bundle under ${dir}/: run npm run build:web first.`);
  process.exit(1);
}

let raw = 0;
let gzip = 0;
for (const path of scripts) {
  const code = readFileSync(path);
  const zipped = gzipSync(code, { level: 9 }).length;
  raw += code.length;
  gzip += zipped;
  console.log(`${relative(dir, path)}  ${kB(code.length)}, ${kB(zipped)} gzipped`);
}
const fonts = files.filter((path) => FONT.test(path));
const fontBytes = fonts.reduce((sum, path) => sum + statSync(path).size, 0);
console.log(`script bundle: ${kB(raw)}, ${kB(gzip)} gzipped`);
console.log(`fonts: ${fonts.length} files, ${kB(fontBytes)}`);
for (const path of fonts) console.log(`  ${basename(path)}  ${kB(statSync(path).size)}`);

if (args.includes('--packages')) {
  for (const path of scripts) printPackages(path);
}

if (args.includes('--check')) {
  const over = [
    gzip > BUDGET.bundleGzip && `the gzipped bundle (${kB(gzip)}) is over ${kB(BUDGET.bundleGzip)}`,
    fontBytes > BUDGET.fonts && `the fonts (${kB(fontBytes)}) are over ${kB(BUDGET.fonts)}`,
  ].filter(Boolean);
  for (const reason of over) console.error(`Over budget: ${reason}.`);
  if (over.length > 0) {
    console.error('Find what grew with: npm run size -- --dir DIR --packages');
    process.exit(1);
  }
  console.log(`within budget (${kB(BUDGET.bundleGzip)} gzipped, ${kB(BUDGET.fonts)} of fonts)`);
}

/**
 * The bundler writes one module per line, so each line is counted whole for the source its
 * first mapped segment names; lines without one (JSON modules) count as unmapped.
 * @param {string} path
 */
function printPackages(path) {
  let map;
  try {
    map = JSON.parse(readFileSync(`${path}.map`, 'utf8'));
  } catch {
    console.error(`No source map beside ${relative(dir, path)}; export with --source-maps.`);
    process.exit(1);
  }
  const lines = readFileSync(path, 'utf8').split('\n');
  /** @type {Map<string, number>} */
  const totals = new Map();
  let source = 0;
  const segmentsByLine = map.mappings.split(';');
  lines.forEach((line, index) => {
    const segments = segmentsByLine[index] ?? '';
    let owner = UNMAPPED;
    for (const segment of segments ? segments.split(',') : []) {
      const fields = decodeVlq(segment);
      if (fields.length < 2) continue;
      source += fields[1];
      if (owner === UNMAPPED) owner = ownerOf(map.sources[source] ?? '');
    }
    const bytes = Buffer.byteLength(line) + 1;
    totals.set(owner, (totals.get(owner) ?? 0) + bytes);
  });
  console.log(`\nby package (${relative(dir, path)}):`);
  for (const [owner, bytes] of [...totals].sort((a, b) => b[1] - a[1])) {
    console.log(`${kB(bytes).padStart(10)}  ${owner}`);
  }
}

/** @param {string} source */
function ownerOf(source) {
  const inPackage = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (inPackage) return inPackage[1];
  const inApp = source.match(/\/(src\/[^/]+)\//);
  return inApp ? `(app) ${inApp[1]}` : `(app) ${source.split('/').pop()}`;
}

/**
 * The relative fields of one source-map segment.
 * @param {string} segment
 */
function decodeVlq(segment) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}
