/*
 * Exercises lab claims against real processes, since ownership is decided from a PID and its start
 * time in /proc. Each test gets a fresh claims folder, writes a record by hand to stage an earlier
 * owner, then claims the lab and checks who holds it and which helpers survived.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';

import { claimLab, labOwner, markOf } from './labClaim.mjs';

let directory: string;
const started: ChildProcess[] = [];

/**
 * With `detached` the child leads its own process group, which endHelpers needs because it signals
 * the negative PID.
 */
function sleeper(options: { detached?: boolean } = {}) {
  const child = spawn('sleep', ['30'], { stdio: 'ignore', ...options });
  started.push(child);
  return child;
}

function writeRecord(owner: { pid: number; startTime: string }, helpers: unknown[] = []) {
  writeFileSync(join(directory, 'kvq.json'), JSON.stringify({ owner, helpers }));
}

beforeEach(() => {
  // The inner folder does not exist yet, so claimLab creates it with the closed mode it insists
  // on.
  directory = join(mkdtempSync(join(tmpdir(), 'lab-claims-')), 'claims');
});

afterEach(() => {
  // Emptying the list as it is walked keeps one test's children out of the next.
  for (const child of started.splice(0)) child.kill('SIGKILL');
  rmSync(join(directory, '..'), { recursive: true, force: true });
});

describe('the lab claim', () => {
  it('refuses a lab that a living process runs, in one line that says what to change', () => {
    // Claiming and releasing leaves an empty, private folder for writeRecord to write into.
    claimLab('kvq', { directory }).release();
    const owner = sleeper();
    writeRecord(markOf(owner.pid!)!);
    expect(() => claimLab('kvq', { directory })).toThrow(
      new Error(`lab kvq is in use by PID ${owner.pid}; stop it or set KELVO_LAB_NAME`),
    );
    expect(labOwner('kvq', { directory })).toBe(owner.pid);
  });

  it.each([
    [
      'has ended',
      async () => {
        const owner = sleeper();
        const mark = markOf(owner.pid!)!;
        owner.kill('SIGKILL');
        // Waiting for the exit ensures the owner is gone before the claim is tried.
        await once(owner, 'exit');
        return mark;
      },
    ],
    ['is another process with its PID', async () => ({ pid: process.pid, startTime: '0' })],
  ])('takes over a lab whose owner %s, ending the helpers it wrote down', async (_, ownerMark) => {
    claimLab('kvq', { directory }).release();
    const helper = sleeper({ detached: true });
    const helperEnded = once(helper, 'exit');
    writeRecord(await ownerMark(), [markOf(helper.pid!)]);
    expect(labOwner('kvq', { directory })).toBeNull();

    const claim = claimLab('kvq', { directory });
    await helperEnded;
    expect(labOwner('kvq', { directory })).toBe(process.pid);
    claim.release();
    expect(existsSync(join(directory, 'kvq.json'))).toBe(false);
  });

  it('leaves alone a helper whose PID now names another process', async () => {
    claimLab('kvq', { directory }).release();
    const bystander = sleeper({ detached: true });
    // Start time "0" matches neither living process, so the owner counts as gone and the helper is
    // skipped.
    writeRecord({ pid: process.pid, startTime: '0' }, [{ pid: bystander.pid, startTime: '0' }]);
    claimLab('kvq', { directory }).release();
    expect(bystander.exitCode).toBeNull();
    expect(markOf(bystander.pid!)).not.toBeNull();
  });

  it('refuses a claims folder that other users may write into', () => {
    claimLab('kvq', { directory }).release();
    // An existing folder keeps its mode through mkdirSync, so the check sees 0o777.
    chmodSync(directory, 0o777);
    expect(() => claimLab('kvq', { directory })).toThrow(/closed to others/);
  });
});
