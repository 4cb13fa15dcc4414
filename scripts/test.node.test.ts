import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

describe('npm test without Chromium', () => {
  it('stops before any step with one line that says how to install it', () => {
    const folder = mkdtempSync(join(tmpdir(), 'test-runner-'));
    try {
      const run = spawnSync(process.execPath, [join(__dirname, 'test.mjs')], {
        cwd: folder,
        env: { ...process.env, CHROMIUM_PATH: join(folder, 'no-chromium') },
        encoding: 'utf8',
        timeout: 10_000,
      });
      expect(run.status).toBe(1);
      expect(run.stdout).toBe('');
      expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/apt-get install/)]);
      expect(readdirSync(folder)).toEqual([]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
