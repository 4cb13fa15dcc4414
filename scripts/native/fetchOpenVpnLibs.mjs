// Brings the OpenVPN library's prebuilt Android native libraries onto a build machine: they are
// too large for the npm registry and come from the library's own release. Each archive must match
// the SHA-256 recorded in openvpnLibs.json; `--record` (on a trusted first download) writes the
// digests there instead, to be reviewed and committed.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));
const manifestPath = fileURLToPath(new URL('openvpnLibs.json', import.meta.url));
// The folder the config plugin copies from at prebuild.
const { NATIVE_LIBS_DIR } = createRequire(import.meta.url)('../../plugins/withOpenVpn.js');
const target = join(root, NATIVE_LIBS_DIR);

const record = process.argv.includes('--record');
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const scratch = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'kelvo-jnilibs-'));

async function download(url) {
  const response = await fetch(url, { signal: AbortSignal.timeout(120_000) });
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

try {
  for (const [abi, archive] of Object.entries(manifest.archives)) {
    if (!record && !archive.sha256) {
      throw new Error(
        `No recorded SHA-256 for ${archive.file}: run once with --record and commit it`,
      );
    }
    const bytes = await download(manifest.release + archive.file);
    const digest = createHash('sha256').update(bytes).digest('hex');
    if (record) archive.sha256 = digest;
    else if (digest !== archive.sha256) {
      throw new Error(`${archive.file}: SHA-256 ${digest} differs from the recorded one`);
    }
    const zip = join(scratch, archive.file);
    writeFileSync(zip, bytes);
    mkdirSync(join(target, abi), { recursive: true });
    // Only the .so files, flattened into the ABI folder, so an archive path cannot escape it.
    execFileSync('unzip', ['-o', '-j', zip, '*.so', '-d', join(target, abi)], { stdio: 'inherit' });
    console.log(`${abi}: ${digest}`);
  }
  if (record) writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`Native libraries in ${target}; run npm run prebuild to copy them in.`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
