// Generates the Android and iOS projects offline from the pinned bare template, into android/ and
// ios/ (both git-ignored). Prebuild may rewrite package.json; the committed one is put back.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));
const packageJson = join(root, 'package.json');
const committedPackageJson = readFileSync(packageJson, 'utf8');

/**
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} options
 */
function run(command, args, options) {
  const result = spawnSync(command, args, { cwd: root, ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
  return result;
}

// Prebuild takes a template only as a packed tarball; packing the installed one needs no network.
const scratch = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'kelvo-template-'));
try {
  const packed = run(
    'npm',
    [
      'pack',
      './node_modules/expo-template-bare-minimum',
      '--pack-destination',
      scratch,
      '--silent',
    ],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const template = join(scratch, String(packed.stdout).trim().split('\n').at(-1) ?? '');
  run('npx', ['expo', 'prebuild', '--no-install', '--clean', '--template', template], {
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_GIT_STATUS: '1',
      EXPO_NO_TELEMETRY: '1',
    },
  });
} finally {
  rmSync(scratch, { recursive: true, force: true });
  if (readFileSync(packageJson, 'utf8') !== committedPackageJson) {
    writeFileSync(packageJson, committedPackageJson);
  }
}
console.log('Native projects written to android/ and ios/.');
