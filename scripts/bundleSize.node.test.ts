// The budget check of `npm run size`, run on small made-up exports.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Each case writes a throwaway export folder, runs the size script on it in a child Node process
 * with --check, and compares the exit status and the printed text. The child process is needed
 * because the script reads its arguments and may call process.exit while it loads. Folders are
 * collected in dirs and removed after the last case.
 */
const script = join(__dirname, 'bundleSize.mjs');

function exportWith(files: Record<string, Buffer | string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'bundle-size-'));
  for (const [path, content] of Object.entries(files)) {
    // Joining '..' onto the file path gives its parent, so assets/a.ttf creates the assets folder
    // first.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  return dir;
}

const BUNDLE = '_expo/static/js/web/index-1.js';
// Base64 of random bytes gzips to about three quarters of its length.
const incompressible = (bytes: number) => randomBytes(bytes).toString('base64').slice(0, bytes);

describe('npm run size -- --check', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it.each([
    ['a small bundle and fonts', { [BUNDLE]: 'x'.repeat(500_000) }, 0, /within budget/],
    ['a bundle that gzips past the budget', { [BUNDLE]: incompressible(400_000) }, 1, /bundle/],
    [
      'fonts past the budget',
      {
        [BUNDLE]: 'x',
        'assets/a.ttf': Buffer.alloc(250_000),
        'assets/b.otf': Buffer.alloc(250_000),
      },
      1,
      /fonts \(500\.0 kB\)/,
    ],
    ['an export without a bundle', { 'index.html': '' }, 1, /No script bundle/],
  ])('%s', (_case, files, status, message) => {
    const dir = exportWith(files);
    dirs.push(dir);
    const result = spawnSync(process.execPath, [script, '--dir', dir, '--check'], {
      encoding: 'utf8',
    });
    expect(result.status).toBe(status);
    // The success line goes to stdout and the complaints to stderr, so both are searched.
    expect(result.stdout + result.stderr).toMatch(message);
  });
});
