/*
 * Tests the runner at two levels. First the whole of test.mjs runs in an empty folder with no
 * browser to find; then runSteps is called directly, with small Node children as its steps. Those
 * children append their starts and ends to one shared file, so the order of its lines shows what
 * ran beside what.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { logName, runSteps, type Step } from './steps.mjs';

describe('npm test without Chromium', () => {
  it('stops before any step with one line that says how to install it', () => {
    const folder = mkdtempSync(join(tmpdir(), 'test-runner-'));
    try {
      // test.mjs creates its folders relative to the working directory, so a folder that stays
      // empty shows it stopped before preparing any logs. With CHROMIUM_PATH set, it does not look
      // for the machine's own Chromium.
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

describe("npm test's steps", () => {
  let logs: string;
  beforeEach(() => {
    logs = mkdtempSync(join(tmpdir(), 'test-steps-'));
  });
  afterEach(() => rmSync(logs, { recursive: true, force: true }));

  /** A step that notes its start and end in `trail` (a file), then exits with `code`. */
  const step = (name: string, code: number, extra: Partial<Step> = {}): Step => ({
    name,
    script: '-e',
    args: [
      `const fs = require('fs');
       fs.appendFileSync(process.argv[1], '+${name}\\n');
       console.log('output of ${name}');
       setTimeout(() => { fs.appendFileSync(process.argv[1], '-${name}\\n'); process.exit(${code}); }, 150);`,
      join(logs, 'trail'),
    ],
    ...extra,
  });
  // A step writes its "-" line before it exits and runSteps starts followers only after that exit,
  // so a follower's "+" comes later in the file.
  const trail = () => readFileSync(join(logs, 'trail'), 'utf8').trim().split('\n');

  it('skips what needs a failed step, runs the rest (what only waits for it once it ended), and prints the failed log whole', async () => {
    const printed: string[] = [];
    const results = await runSteps(
      [
        step('build', 1),
        step('suite', 0, { after: ['build'] }),
        step('report', 0, { after: ['suite'] }),
        step('lint', 0),
        step('quiet', 0, { behind: ['build'] }),
      ],
      { cores: 4, logs, print: (line) => printed.push(line) },
    );
    expect(Object.fromEntries([...results].map(([name, { state }]) => [name, state]))).toEqual({
      build: 'failed',
      suite: 'skipped',
      report: 'skipped',
      lint: 'passed',
      quiet: 'passed',
    });
    const lines = trail();
    // Sorted because build and lint run side by side and either may write first.
    expect(lines.filter((line) => line.startsWith('+')).sort()).toEqual([
      '+build',
      '+lint',
      '+quiet',
    ]);
    expect(lines.indexOf('+quiet')).toBeGreaterThan(lines.indexOf('-build'));
    // Only the printed log block carries the log's file name; the progress lines have just the
    // step's name.
    const failedLog = printed.find((line) => line.includes(logName('build')));
    expect(failedLog).toContain('output of build');
    expect(printed.join('\n')).not.toContain('output of lint');
    expect(readFileSync(join(logs, logName('lint')), 'utf8')).toBe('output of lint\n');
  });

  // With 3 cores, a (2) runs first, as b would make 4. Once a passes, b (2) and after-a (1) fill
  // the 3 together. heavy asks for 9, is capped to 3, and so starts only when nothing else runs.
  it('keeps within its cores, lets one heavy step run alone, and starts a step only after its inputs', async () => {
    await runSteps(
      [
        step('a', 0, { weight: 2 }),
        step('b', 0, { weight: 2 }),
        step('heavy', 0, { weight: 9 }),
        step('after-a', 0, { after: ['a'] }),
      ],
      { cores: 3, logs, print: () => undefined },
    );
    const lines = trail();
    let running = 0;
    let weight = 0;
    // heavy counts as its capped weight here, not the 9 it asks for.
    const weights: Record<string, number> = { a: 2, b: 2, heavy: 3, 'after-a': 1 };
    for (const line of lines) {
      const name = line.slice(1);
      running += line.startsWith('+') ? 1 : -1;
      weight += (line.startsWith('+') ? 1 : -1) * weights[name];
      expect(weight).toBeLessThanOrEqual(3);
      if (name === 'heavy' && line.startsWith('+')) expect(running).toBe(1);
    }
    expect(lines.indexOf('+after-a')).toBeGreaterThan(lines.indexOf('-a'));
    // Four steps with a start and an end each: none was lost or run twice.
    expect(lines).toHaveLength(8);
  });
});
