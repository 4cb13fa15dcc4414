// The launcher: a small process of the root part's that starts every process the root part
// needs. Starting a process blocks the starting thread until the new one runs its program, the
// longer the bigger the starter (7–14 ms for the root part, 2–4 ms for this one); here that
// blocks only the launcher, and the root part goes on serving the page meanwhile.
//
// It takes requests only over the socket pair it was started with, and only to start one of the
// commands it was given at its start, by absolute path; it holds no state but its processes. When
// its channel ends (the root part ended or died), it ends them and then itself.
import { spawn } from 'node:child_process';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { toolPathOrNull } from './lab/system.mjs';
import { Launched } from './launch.mjs';
import { lineLink } from './link.mjs';

// Jest runs this file as CommonJS, where import.meta is not there.
const HERE = typeof __dirname === 'string' ? __dirname : dirname(fileURLToPath(import.meta.url));

/** Processes the launcher keeps at once: the probes' share, a tunnel's and its tools, spares. */
export const MAX_RUNNING = 64;
const MAX_ARGS = 128;
const MAX_ARG_CHARS = 4096;
/** Output waiting to reach the root part past which more of it is dropped, not kept. */
export const MAX_OUTPUT_UNSENT = 1024 * 1024;
/** How long the launcher's processes get to end once its channel has, before SIGKILL. */
const END_GRACE_MS = 3000;
const SIGNALS = new Set(['SIGTERM', 'SIGKILL']);

/**
 * @typedef {{ type: 'start', id: number, command: string, args: string[], input: boolean }
 *   | { type: 'end', id: number, text: string }
 *   | { type: 'kill', id: number, signal: 'SIGTERM' | 'SIGKILL' }} LaunchRequest
 */

/**
 * A request in the launcher's own form, or why it is refused.
 * @param {unknown} value
 * @param {ReadonlySet<string>} allowed the commands it may start
 * @returns {{ ok: true, request: LaunchRequest } | { ok: false, reason: string, id?: number }}
 */
export function parseLaunchRequest(value, allowed) {
  const request = /** @type {Record<string, unknown> | null} */ (
    typeof value === 'object' && !Array.isArray(value) ? value : null
  );
  if (!request) return { ok: false, reason: 'request is not an object' };
  const { id } = request;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
    return { ok: false, reason: 'request has no id' };
  }
  switch (request.type) {
    case 'start': {
      const { command, args, input } = request;
      if (typeof command !== 'string' || !allowed.has(command)) {
        return { ok: false, id, reason: 'not a command this launcher starts' };
      }
      if (
        !Array.isArray(args) ||
        args.length > MAX_ARGS ||
        !args.every((arg) => typeof arg === 'string' && arg.length <= MAX_ARG_CHARS)
      ) {
        return { ok: false, id, reason: `args must be at most ${MAX_ARGS} short strings` };
      }
      if (args.some((arg) => arg.includes('\0'))) {
        return { ok: false, id, reason: 'an argument holds a NUL' };
      }
      if (typeof input !== 'boolean') return { ok: false, id, reason: 'input must be a boolean' };
      return { ok: true, request: { type: 'start', id, command, args: [...args], input } };
    }
    case 'end':
      if (typeof request.text !== 'string') return { ok: false, id, reason: 'text is no string' };
      return { ok: true, request: { type: 'end', id, text: request.text } };
    case 'kill': {
      const { signal } = request;
      if (typeof signal !== 'string' || !SIGNALS.has(signal)) {
        return { ok: false, id, reason: 'not a signal this launcher sends' };
      }
      return {
        ok: true,
        request: { type: 'kill', id, signal: /** @type {'SIGTERM' | 'SIGKILL'} */ (signal) },
      };
    }
    default:
      return { ok: false, id, reason: 'unknown request' };
  }
}

/**
 * The launcher's side: serves `link` with `start` until the channel ends, then ends every
 * process it started (SIGTERM, SIGKILL after a grace period) and calls `onDone`.
 * @param {import('node:net').Socket} socket
 * @param {{ allowed: string[], start: import('./launch.mjs').StartProcess,
 *   onDone?: () => void, graceMs?: number }} options
 * @returns {import('./link.mjs').Link}
 */
export function serveLaunches(socket, { allowed, start, onDone = () => undefined, graceMs }) {
  const commands = new Set(allowed.filter((command) => isAbsolute(command)));
  /** @type {Map<number, Launched>} */
  const running = new Map();
  let ended = false;
  const finishIfDone = () => {
    if (ended && running.size === 0) onDone();
  };
  /** @param {Record<string, unknown>} message */
  const send = (message) => void link.send(message);
  /** @param {unknown} value */
  const handle = (value) => {
    const parsed = parseLaunchRequest(value, commands);
    if (!parsed.ok) {
      if (parsed.id !== undefined && !running.has(parsed.id)) {
        send({ type: 'closed', id: parsed.id, code: null, signal: null, error: parsed.reason });
      }
      return;
    }
    const { request } = parsed;
    const launched = running.get(request.id);
    if (request.type === 'end') return launched?.end(request.text);
    if (request.type === 'kill') return launched?.kill(request.signal);
    const { id } = request;
    if (launched) return; // an id in use is not started again
    if (running.size >= MAX_RUNNING) {
      send({ type: 'closed', id, code: null, signal: null, error: 'too many processes at once' });
      return;
    }
    const started = start(request.command, request.args, { input: request.input });
    running.set(id, started);
    send({ type: 'started', id, pid: started.pid ?? null });
    started.onOutput((stream, text) => {
      // A process that outpaces the root part loses output, not the launcher its memory.
      if (link.socket.writableLength <= MAX_OUTPUT_UNSENT)
        send({ type: 'output', id, stream, text });
    });
    started.onClose((code, signal, error) => {
      running.delete(id);
      send({ type: 'closed', id, code, signal, error });
      finishIfDone();
    });
  };
  const link = lineLink(socket, {
    onMessage: handle,
    onEnd: () => {
      ended = true;
      for (const launched of running.values()) launched.kill('SIGTERM');
      const killer = setTimeout(() => {
        for (const launched of running.values()) launched.kill('SIGKILL');
      }, graceMs ?? END_GRACE_MS);
      killer.unref();
      finishIfDone();
    },
  });
  return link;
}

/**
 * Starts the launcher, as this process's user, with an empty environment and the commands it
 * may start; answers its StartProcess and how to end it.
 * @param {{ allowed: string[], onEnd?: (reason: string) => void }} options `allowed`: absolute
 *   paths; `onEnd`: the launcher ended by itself (crashed, killed), not by `close`
 */
export function startLauncher({ allowed, onEnd = () => undefined }) {
  const child = spawn(process.execPath, [join(HERE, 'launcherProcess.mjs'), ...allowed], {
    stdio: ['ignore', 'inherit', 'inherit', 'pipe'],
    env: {},
    cwd: '/',
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // A failed start ends the channel too, and every process with it.
  child.once('error', () => undefined);
  /** @type {Map<number, Launched>} */
  const running = new Map();
  let nextId = 1;
  /** @type {string | null} why the channel ended */
  let endedBecause = null;
  let closing = false;
  const socket = /** @type {import('node:net').Socket} */ (child.stdio[3]);
  const link = lineLink(socket, {
    onMessage: (value) => {
      const message = /** @type {Record<string, unknown>} */ (value);
      const launched = running.get(Number(message?.id));
      if (!launched) return;
      if (message.type === 'started') {
        launched.pid = typeof message.pid === 'number' ? message.pid : undefined;
      } else if (message.type === 'output') {
        const stream = message.stream === 'stderr' ? 'stderr' : 'stdout';
        if (typeof message.text === 'string') launched.output(stream, message.text);
      } else if (message.type === 'closed') {
        running.delete(Number(message.id));
        launched.close(
          typeof message.code === 'number' ? message.code : null,
          typeof message.signal === 'string' ? message.signal : null,
          typeof message.error === 'string' ? message.error : null,
        );
      }
    },
    onEnd: (reason) => {
      endedBecause = reason;
      const left = [...running.values()];
      running.clear();
      for (const launched of left) launched.close(null, null, `the launcher ended (${reason})`);
      if (!closing) onEnd(reason);
    },
  });

  /** @type {import('./launch.mjs').StartProcess} */
  const start = (command, args, { input = false } = {}) => {
    const id = nextId++;
    const launched = new Launched({
      end: (text) => void link.send({ type: 'end', id, text }),
      kill: (signal) => void link.send({ type: 'kill', id, signal }),
    });
    if (endedBecause !== null) {
      const reason = `the launcher ended (${endedBecause})`;
      queueMicrotask(() => launched.close(null, null, reason));
      return launched;
    }
    running.set(id, launched);
    link.send({ type: 'start', id, command, args, input });
    return launched;
  };
  return {
    start,
    pid: child.pid,
    /** Ends the launcher (its processes get SIGTERM) and waits for it. */
    async close() {
      closing = true;
      link.close();
      const killer = setTimeout(() => child.kill('SIGKILL'), 2 * END_GRACE_MS);
      if (child.exitCode === null && child.signalCode === null) await exited;
      clearTimeout(killer);
    },
  };
}

/**
 * The launcher of a host's root part: it may start openvpn, ping, and the system tools a caged
 * tunnel needs (those missing here are left out, and their tunnels fail as without them).
 * @param {{ openvpnPath?: string, pingPath?: string, onEnd?: (reason: string) => void }} [options]
 *   openvpn and ping by default from the system folders
 */
export function startHostLauncher({ openvpnPath, pingPath, onEnd } = {}) {
  const commands = [
    openvpnPath ?? toolPathOrNull('openvpn'),
    pingPath ?? toolPathOrNull('ping'),
    ...['ip', 'setpriv', 'mknod'].map((tool) => toolPathOrNull(tool)),
  ];
  const allowed = commands.filter((command) => command !== null);
  return startLauncher({ allowed: [...new Set(allowed)], onEnd });
}
