// `npm run bench`: runs every benchmark in this folder one after another (never in parallel, so
// they do not disturb each other's timings). `npm run bench -- NAME` runs those whose file name
// contains NAME.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const benches = readdirSync(folder)
  .filter((name) => /\.bench\.(ts|mjs)$/.test(name))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

let failed = false;
for (const name of benches) {
  console.log(`\n▶ ${name}`);
  const preload = name.endsWith('.ts') ? ['-r', join(folder, 'registerTypeScript.cjs')] : [];
  const result = spawnSync(process.execPath, [...preload, join(folder, name)], {
    stdio: 'inherit',
  });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
