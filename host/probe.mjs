// One ICMP echo with iputils' ping, spawned without a shell; only IPv4 literals reach it.
import { spawn } from 'node:child_process';

const OCTET = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4_LITERAL = new RegExp(`^${OCTET}(\\.${OCTET}){3}$`);
const REPLY_TIME = /time[=<]([\d.]+) ms/;
/** ping is killed this long after its own timeout, should it not end by itself. */
const KILL_MARGIN_MS = 1000;

/** @param {string} text */
function isIpv4Literal(text) {
  return IPV4_LITERAL.test(text);
}

/**
 * Sends one echo request and resolves the first reply's round-trip time in microseconds, or
 * null for no reply (also for an address that is not an IPv4 literal, or a missing ping).
 * @param {{ ip: string, timeoutMs: number, ttl: number, pingPath?: string }} request
 * @returns {Promise<number | null>}
 */
export function probe({ ip, timeoutMs, ttl, pingPath = 'ping' }) {
  if (!isIpv4Literal(ip)) return Promise.resolve(null);
  const args = ['-4', '-n', '-c', '1', '-W', String(timeoutMs / 1000), '-t', String(ttl), ip];
  return new Promise((resolve) => {
    const child = spawn(pingPath, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let output = '';
    let settled = false;
    /** @param {number | null} result */
    const settle = (result) => {
      if (settled) return;
      settled = true;
      clearTimeout(killer);
      if (child.exitCode === null) child.kill('SIGKILL');
      resolve(result);
    };
    const killer = setTimeout(() => settle(null), timeoutMs + KILL_MARGIN_MS);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = REPLY_TIME.exec(output);
      if (match) settle(Math.round(Number(match[1]) * 1000));
    });
    child.on('error', () => settle(null));
    child.on('close', () => settle(null));
  });
}

/** Probes run at once; the rest wait their turn (each is a root process). */
export const MAX_PROBES_AT_ONCE = 8;
/** Probes that may wait; beyond that one is answered "no reply" at once. */
export const MAX_PROBES_WAITING = 1024;

/**
 * `probe` with at most `limit` running at a time, in the order they were asked for.
 * @param {{ limit?: number, run?: typeof probe }} [options]
 * @returns {typeof probe}
 */
export function probeQueue({ limit = MAX_PROBES_AT_ONCE, run = probe } = {}) {
  let running = 0;
  /** @type {{ request: Parameters<typeof probe>[0], resolve: (time: number | null) => void }[]} */
  const waiting = [];
  const next = () => {
    while (running < limit && waiting.length > 0) {
      const { request, resolve } = /** @type {(typeof waiting)[number]} */ (waiting.shift());
      running++;
      run(request)
        .catch(() => null)
        .then((time) => {
          running--;
          resolve(time);
          next();
        });
    }
  };
  return (request) => {
    if (waiting.length >= MAX_PROBES_WAITING) return Promise.resolve(null);
    return new Promise((resolve) => {
      waiting.push({ request, resolve });
      next();
    });
  };
}
