/*
 * Tests the launcher from its request parser up to real processes. Parsing is checked on plain
 * objects, while most other tests start a real launcher that runs small shell scripts written to a
 * folder made anew for each test. The output bound is tested with serveLaunches inside this
 * process, over a local socket whose other end the test holds. A test that starts a launcher has
 * to close it, or its processes would outlive the test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Launched, runTool } from './launch.mjs';
import {
  MAX_OUTPUT_UNSENT,
  MAX_RUNNING,
  parseLaunchRequest,
  serveLaunches,
  startLauncher,
} from './launcher.mjs';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'kelvo-launcher-test-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A script the launcher may start: `body` runs under /bin/sh. */
function script(name: string, body: string) {
  const path = join(folder, name);
  // The launcher starts the path directly, without a shell, so the file needs both its #! line and
  // the right to execute.
  writeFileSync(path, `#!/bin/sh\n${body}\n`, { mode: 0o700 });
  return path;
}

function isAlive(pid: number) {
  try {
    // Signal 0 sends nothing; the call throws when no such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(condition: () => boolean, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  // Past the deadline the loop just stops, and the check below reports the failure.
  while (!condition() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  expect(condition()).toBe(true);
}

/** How a started process ended: its code and why it could not start, if so. */
function ended(launched: Launched) {
  // A Launched does not replay its end to late listeners, so call this before the process can
  // close. Right after `start` is early enough, since even an immediate failure arrives in a later
  // microtask.
  return new Promise<{ code: number | null; error: string | null }>((resolve) =>
    launched.onClose((code, _signal, error) => resolve({ code, error })),
  );
}

describe('what the launcher takes', () => {
  const allowed = new Set(['/usr/sbin/ip']);
  // A request that passes; most rows below change one field of it, so only that field can be the
  // cause of the refusal. The 129 arguments are one more than MAX_ARGS allows.
  const start = { type: 'start', id: 1, command: '/usr/sbin/ip', args: ['link'], input: false };

  it.each([
    ['a command off its list', { ...start, command: '/bin/sh' }, /not a command/],
    ['a bare name that PATH would find', { ...start, command: 'ip' }, /not a command/],
    ['arguments that are not strings', { ...start, args: ['a', 7] }, /short strings/],
    ['too many arguments', { ...start, args: Array(129).fill('a') }, /short strings/],
    ['an argument with a NUL', { ...start, args: ['a\0b'] }, /NUL/],
    ['input that is not a flag', { ...start, input: 'yes' }, /boolean/],
    ['a signal it does not send', { type: 'kill', id: 1, signal: 'SIGSTOP' }, /signal/],
    ['an unknown request', { type: 'exec', id: 1 }, /unknown/],
    ['a request without an id', { ...start, id: '1' }, /no id/],
  ])('refuses %s, with a reason', (_, request, reason) => {
    const parsed = parseLaunchRequest(request, allowed);
    expect(parsed.ok).toBe(false);
    expect(!parsed.ok && parsed.reason).toMatch(reason);
  });

  it('keeps only the fields it knows', () => {
    // The parser builds a new request from the fields it checked, so the added `env` is gone
    // before anything is started.
    expect(parseLaunchRequest({ ...start, env: { LD_PRELOAD: '/tmp/x.so' } }, allowed)).toEqual({
      ok: true,
      request: start,
    });
  });
});

describe('the launcher', () => {
  it('starts only the commands it was given, from its own process, with no environment but the system PATH', async () => {
    // `cat` ends only when its input is closed, so the script also proves that `end` closes it.
    // "$0" is the script's own path, which puts the input in a file beside it.
    const echo = script('echo-env', 'cat >"$0.input"; echo "parent=$PPID"; env');
    const launcher = startLauncher({ allowed: [echo] });
    try {
      const refused = ended(launcher.start('/bin/sh', ['-c', 'id']));
      await expect(refused).resolves.toEqual({
        code: null,
        error: expect.stringMatching(/not a command/),
      });

      const launched = launcher.start(echo, [], { input: true });
      let output = '';
      launched.onOutput((_, text) => (output += text));
      const done = ended(launched);
      // The start request went out first on the same channel, so the launcher already knows this
      // id; an `end` for an unknown id would be ignored.
      launched.end('the configuration');
      await expect(done).resolves.toEqual({ code: 0, error: null });
      expect(readFileSync(`${echo}.input`, 'utf8')).toBe('the configuration');
      // Its parent is the launcher, not this process: the start never held this thread.
      expect(output).toContain(`parent=${launcher.pid}`);
      expect(launcher.pid).not.toBe(process.pid);
      // The shell sets PWD, SHLVL, _ and OLDPWD by itself, so they say nothing about what the
      // launcher passed on.
      const variables = output
        .split('\n')
        .filter((line) => /^[A-Z_]+=/.test(line) && !/^(PWD|SHLVL|_|OLDPWD)=/.test(line));
      expect(variables).toEqual(['PATH=/usr/sbin:/usr/bin:/sbin:/bin']);
    } finally {
      await launcher.close();
    }
  });

  it('ends its processes, and itself, when its channel ends', async () => {
    // With `exec`, sleep takes over the shell's pid, so the signal reaches it. Otherwise a sleep
    // left behind would hold the output pipes open and delay the close.
    const sleeper = script('sleeper', 'exec sleep 30');
    const launcher = startLauncher({ allowed: [sleeper] });
    const launched = launcher.start(sleeper, []);
    // The pid comes in the launcher's "started" message, some time after `start` returns.
    await until(() => launched.pid !== undefined);
    const pid = launched.pid as number;
    expect(isAlive(pid)).toBe(true);
    // Resolves once the launcher has exited. serveLaunches calls its onDone only when no process
    // is left running, so the sleeper should be gone by then too.
    await launcher.close();
    expect(isAlive(pid)).toBe(false);
    expect(isAlive(launcher.pid as number)).toBe(false);
    // Whatever is asked after that fails at once rather than waiting.
    await expect(ended(launcher.start(sleeper, []))).resolves.toMatchObject({
      error: expect.stringMatching(/launcher ended/),
    });
  });

  it(`runs at most ${MAX_RUNNING} processes at once`, async () => {
    const sleeper = script('sleeper', 'exec sleep 30');
    const launcher = startLauncher({ allowed: [sleeper] });
    try {
      const running = Array.from({ length: MAX_RUNNING }, () => launcher.start(sleeper, []));
      // Requests are handled in the order sent, so this one arrives with 64 already running and is
      // refused without waiting for their pids.
      await expect(ended(launcher.start(sleeper, []))).resolves.toMatchObject({
        error: 'too many processes at once',
      });
      await until(() => running.every((launched) => launched.pid !== undefined));
      // The refusal must not have cost any of the accepted processes.
      expect(running.every((launched) => !launched.closed)).toBe(true);
    } finally {
      await launcher.close();
    }
  });

  it('drops output past its bound when the root part does not read, rather than keeping it', async () => {
    const path = join(folder, 'channel.sock');
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(path, resolve));
    const accepted = new Promise<Socket>((resolve) => server.once('connection', resolve));
    const rootSide = connect(path);
    let chatty: Launched | null = null;
    const link = serveLaunches(await accepted, {
      allowed: ['/fake/chatty'],
      start: () => {
        chatty = new Launched({
          end: () => undefined,
          kill: () => chatty?.close(null, 'SIGKILL', null),
        });
        return chatty;
      },
    });
    // The root part asks, then stops reading.
    rootSide.write(
      `${JSON.stringify({ type: 'start', id: 1, command: '/fake/chatty', args: [], input: false })}\n`,
    );
    rootSide.pause();
    await until(() => chatty !== null);
    const chunk = 'x'.repeat(64 * 1024);
    // 200 chunks of 64 KiB make 12.5 MiB, far past the 1 MiB bound. The cast is needed because
    // TypeScript does not see the assignment made inside the `start` callback.
    for (let i = 0; i < 200; i++) (chatty as unknown as Launched).output('stdout', chunk);
    // The bound is checked before a chunk is sent, so the last one accepted may go over it by its
    // own size and its JSON wrapping; two chunks of room cover that.
    expect(link.socket.writableLength).toBeLessThan(MAX_OUTPUT_UNSENT + 2 * chunk.length);
    link.close();
    rootSide.destroy();
    server.close();
  });
});

describe('a tool run to its end', () => {
  // Only the time-limit case runs against a short limit: a loaded machine may take
  // longer than that just to start the launcher and a shell.
  it.each([
    ['its error output', 'echo "no such device" >&2; exit 2', 10_000, 'no such device'],
    ['its exit code', 'exit 3', 10_000, 'exit code 3'],
    ['the time it took', 'exec sleep 5', 200, 'no end within 200 ms'],
  ])('fails with %s', async (_, body, timeoutMs, reason) => {
    const launcher = startLauncher({ allowed: [script('tool', body)] });
    try {
      // Error output wins over the exit code, so the first row gives its trimmed text and not
      // "exit code 2". In the last row sleep prints nothing and dies of SIGTERM, but the time
      // limit is considered before the signal.
      await expect(runTool(launcher.start, join(folder, 'tool'), [], { timeoutMs })).resolves.toBe(
        reason,
      );
    } finally {
      await launcher.close();
    }
  });
});
