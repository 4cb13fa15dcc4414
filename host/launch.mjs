// How the root part starts a process: one form, whether the process is started right here or by
// the launcher (launcher.mjs), which keeps process starts off the root part's thread.
import { spawn } from 'node:child_process';

import { SYSTEM_FOLDERS } from './lab/system.mjs';

/** What a tool's error output is kept to, for the reason of its failure. */
const KEPT_ERROR_CHARS = 4096;

/**
 * @typedef {(code: number | null, signal: string | null, error: string | null) => void}
 *   CloseListener called once, after the last output; `error` says why it could not start
 */

/** A started process: its output, its end, its input and signals. */
export class Launched {
  /** @type {number | undefined} known once it has started */
  pid;
  closed = false;
  /** @type {((stream: 'stdout' | 'stderr', text: string) => void)[]} */
  outputListeners = [];
  /** @type {CloseListener[]} */
  closeListeners = [];

  /**
   * @param {{ end: (text: string) => void, kill: (signal: 'SIGTERM' | 'SIGKILL') => void }} ends
   */
  constructor(ends) {
    this.ends = ends;
  }

  /** @param {(stream: 'stdout' | 'stderr', text: string) => void} listener */
  onOutput(listener) {
    this.outputListeners.push(listener);
  }

  /** @param {CloseListener} listener */
  onClose(listener) {
    this.closeListeners.push(listener);
  }

  /** Writes `text` to its input and closes it (only for a process started with input). */
  end(/** @type {string} */ text) {
    if (!this.closed) this.ends.end(text);
  }

  /** @param {'SIGTERM' | 'SIGKILL'} signal */
  kill(signal) {
    if (!this.closed) this.ends.kill(signal);
  }

  /** @param {'stdout' | 'stderr'} stream @param {string} text */
  output(stream, text) {
    if (this.closed) return;
    for (const listener of this.outputListeners) listener(stream, text);
  }

  /** @param {number | null} code @param {string | null} signal @param {string | null} error */
  close(code, signal, error) {
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.closeListeners) listener(code, signal, error);
  }
}

/**
 * @typedef {(command: string, args: string[], options?: { input?: boolean }) => Launched}
 *   StartProcess `command` an absolute path; with `input` the process reads what `end` writes
 */

/**
 * Starts a process from this one, without a shell and with nothing of this process's
 * environment: only the system folders as PATH.
 * @type {StartProcess}
 */
export function startHere(command, args, { input = false } = {}) {
  const child = spawn(command, args, {
    stdio: [input ? 'pipe' : 'ignore', 'pipe', 'pipe'],
    env: { PATH: SYSTEM_FOLDERS.join(':') },
  });
  const launched = new Launched({
    end: (text) => child.stdin?.end(text),
    kill: (signal) => void child.kill(signal),
  });
  launched.pid = child.pid;
  // A process that ends before reading its input closes the pipe.
  child.stdin?.on('error', () => undefined);
  for (const [stream, name] of /** @type {const} */ ([
    [child.stdout, 'stdout'],
    [child.stderr, 'stderr'],
  ])) {
    stream?.setEncoding('utf8');
    stream?.on('data', (/** @type {string} */ text) => launched.output(name, text));
  }
  /** @type {string | null} */
  let error = null;
  child.on('error', (failure) => (error = failure.message));
  // 'close' follows a failed start too, after its 'error'.
  child.on('close', (code, signal) => launched.close(code, signal, error));
  return launched;
}

/**
 * Runs a tool to its end, killing it after `timeoutMs`; resolves null, or why it failed (its
 * error output, else how it ended).
 * @param {StartProcess} start
 * @param {string} command
 * @param {string[]} args
 * @param {{ input?: string, timeoutMs?: number }} [options]
 * @returns {Promise<string | null>}
 */
export function runTool(start, command, args, { input, timeoutMs = 5000 } = {}) {
  return new Promise((resolve) => {
    const launched = start(command, args, { input: input !== undefined });
    let stderr = '';
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      launched.kill('SIGTERM');
    }, timeoutMs);
    launched.onOutput((stream, text) => {
      if (stream === 'stderr' && stderr.length < KEPT_ERROR_CHARS) stderr += text;
    });
    launched.onClose((code, signal, error) => {
      clearTimeout(timer);
      if (code === 0 && !timedOut) return resolve(null);
      const how = error
        ? error
        : timedOut
          ? `no end within ${timeoutMs} ms`
          : signal
            ? `ended by ${signal}`
            : `exit code ${code}`;
      resolve(stderr.trim().slice(0, KEPT_ERROR_CHARS) || how);
    });
    if (input !== undefined) launched.end(input);
  });
}
