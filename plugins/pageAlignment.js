// Page alignment of Android native libraries. On a device with 16 KB memory pages a library
// whose LOAD segments are aligned to 4 KB does not load, and Google Play refuses such a library
// in an app that targets Android 15 or later. Only 64-bit libraries matter: 16 KB pages exist
// on arm64-v8a and x86_64 alone. Shared by the config plugin, the Gradle guard (through the
// command line below) and the native check.
//
//   node plugins/pageAlignment.js --release <dir>   lists each misaligned .so and exits 1
//   node plugins/pageAlignment.js --warn <dir>      lists them as a loud warning and exits 0
const fs = require('node:fs');
const path = require('node:path');

const REQUIRED_ALIGNMENT = 16384;
const PT_LOAD = 1;
/** More program headers, or longer ones, than any library has; a header claiming more is not trusted. */
const MAX_PROGRAM_HEADERS = 512;
const MAX_ENTRY_SIZE = 256;
/** Deeper than any native-library folder; a link loop ends here. */
const MAX_DEPTH = 8;

const WAY_OUT =
  'Rebuild them for 16 KB pages (NDK r28 or later, from the library sources at the pinned ' +
  'commit), pin the new files in scripts/native/openvpnLibs.json and prebuild again: see ' +
  '"Building the phone apps" in README.md.';

/**
 * @param {number} fd
 * @param {number} offset
 * @param {number} length
 */
function readAt(fd, offset, length) {
  const buffer = Buffer.alloc(length);
  const read = fs.readSync(fd, buffer, 0, length, offset);
  if (read !== length) throw new Error('truncated');
  return buffer;
}

/**
 * The ELF class (32 or 64) and the p_align of every PT_LOAD program header of a file. Throws on
 * anything that is not a well-formed ELF file.
 * @param {string} file
 */
function loadAlignments(file) {
  const fd = fs.openSync(file, 'r');
  try {
    const ident = readAt(fd, 0, 16);
    if (ident.readUInt32BE(0) !== 0x7f454c46) throw new Error('not an ELF file');
    const bits = { 1: 32, 2: 64 }[ident[4]];
    const little = { 1: true, 2: false }[ident[5]];
    if (bits === undefined || little === undefined) throw new Error('unknown ELF class or order');
    const header = readAt(fd, 0, bits === 64 ? 64 : 52);
    /** @param {Buffer} buf @param {number} at */
    const u16 = (buf, at) => (little ? buf.readUInt16LE(at) : buf.readUInt16BE(at));
    /** @param {Buffer} buf @param {number} at */
    const u32 = (buf, at) => (little ? buf.readUInt32LE(at) : buf.readUInt32BE(at));
    /** @param {Buffer} buf @param {number} at */
    const u64 = (buf, at) => Number(little ? buf.readBigUInt64LE(at) : buf.readBigUInt64BE(at));
    const phoff = bits === 64 ? u64(header, 0x20) : u32(header, 0x1c);
    const phentsize = u16(header, bits === 64 ? 0x36 : 0x2a);
    const phnum = u16(header, bits === 64 ? 0x38 : 0x2c);
    const minimumEntry = bits === 64 ? 56 : 32;
    if (
      phnum === 0 ||
      phnum > MAX_PROGRAM_HEADERS ||
      phentsize < minimumEntry ||
      phentsize > MAX_ENTRY_SIZE
    ) {
      throw new Error('no usable program headers');
    }
    const table = readAt(fd, phoff, phentsize * phnum);
    const alignments = [];
    for (let index = 0; index < phnum; index += 1) {
      const at = index * phentsize;
      if (u32(table, at) !== PT_LOAD) continue;
      alignments.push(bits === 64 ? u64(table, at + 48) : u32(table, at + 28));
    }
    if (alignments.length === 0) throw new Error('no LOAD segment');
    return { bits, alignments };
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * @param {string} dir
 * @returns {string[]}
 */
function sharedObjects(dir, depth = 0) {
  if (depth > MAX_DEPTH || !fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sharedObjects(full, depth + 1);
    return entry.isFile() && entry.name.endsWith('.so') ? [full] : [];
  });
}

/**
 * Every .so under `dir` that a 16 KB-page device could not load, with the reason, sorted by
 * path: a 64-bit library with a LOAD segment aligned below 16 KB, or a file that is no ELF.
 * @param {string} dir
 */
function misalignedLibraries(dir) {
  /** @type {{ file: string, reason: string }[]} */
  const found = [];
  for (const file of sharedObjects(dir).sort()) {
    const name = path.relative(dir, file);
    let parsed;
    try {
      parsed = loadAlignments(file);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      found.push({ file: name, reason: `unreadable ELF: ${message}` });
      continue;
    }
    const smallest = Math.min(...parsed.alignments);
    if (parsed.bits === 64 && smallest < REQUIRED_ALIGNMENT) {
      found.push({ file: name, reason: `LOAD aligned to ${smallest} bytes` });
    }
  }
  return found;
}

/**
 * @param {{ file: string, reason: string }[]} found
 * @param {string} dir
 */
function report(found, dir) {
  const lines = found.map(({ file, reason }) => `  ${file}: ${reason}`);
  return (
    `${found.length} native ${found.length === 1 ? 'library' : 'libraries'} in ${dir} ` +
    `cannot load on 16 KB-page devices:\n${lines.join('\n')}\n${WAY_OUT}`
  );
}

/** @param {string[]} args */
function main(args) {
  const [mode, dir] = args;
  if ((mode !== '--release' && mode !== '--warn') || !dir) {
    console.error('usage: node plugins/pageAlignment.js --release|--warn <dir>');
    return 2;
  }
  const found = misalignedLibraries(dir);
  if (found.length === 0) return 0;
  if (mode === '--release') {
    console.error(`Release stopped. ${report(found, dir)}`);
    return 1;
  }
  console.warn(
    `\n⚠️  WARNING: this debug build runs only on 4 KB-page devices. ${report(found, dir)}\n`,
  );
  return 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));

module.exports = { REQUIRED_ALIGNMENT, loadAlignments, misalignedLibraries, report };
