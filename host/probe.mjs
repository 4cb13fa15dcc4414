// One ICMP echo with iputils' ping, started without a shell; only IPv4 literals reach it.
import { toolPathOrNull } from './lab/system.mjs';
import { startHere } from './launch.mjs';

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
 * @typedef {{ ip: string, timeoutMs: number, ttl: number, pingPath?: string,
 *   signal?: AbortSignal, startProcess?: import('./launch.mjs').StartProcess }} ProbeRequest
 *   `signal` ends the probe early, as no reply; `startProcess` starts ping (from this process
 *   by default)
 */

/**
 * Sends one echo request and resolves the first reply's round-trip time in microseconds, or
 * null for no reply (also for an address that is not an IPv4 literal, or a missing ping).
 * @param {ProbeRequest} request
 * @returns {Promise<number | null>}
 */
export function probe({ ip, timeoutMs, ttl, pingPath, signal, startProcess = startHere }) {
  if (!isIpv4Literal(ip) || signal?.aborted) return Promise.resolve(null);
  const command = pingPath ?? toolPathOrNull('ping');
  if (command === null) return Promise.resolve(null);
  const args = ['-4', '-n', '-c', '1', '-W', String(timeoutMs / 1000), '-t', String(ttl), ip];
  return new Promise((resolve) => {
    const child = startProcess(command, args);
    let output = '';
    let settled = false;
    /** @param {number | null} result */
    const settle = (result) => {
      if (settled) return;
      settled = true;
      clearTimeout(killer);
      signal?.removeEventListener('abort', abort);
      child.kill('SIGKILL');
      resolve(result);
    };
    const killer = setTimeout(() => settle(null), timeoutMs + KILL_MARGIN_MS);
    const abort = () => settle(null);
    signal?.addEventListener('abort', abort, { once: true });
    child.onOutput((stream, text) => {
      if (stream !== 'stdout') return;
      // A reply is one short line; output past it is not kept.
      if (output.length < 4096) output += text;
      const match = REPLY_TIME.exec(output);
      if (match) settle(Math.round(Number(match[1]) * 1000));
    });
    child.onClose(() => settle(null));
  });
}

/** Probes run at once; the rest wait their turn (each is a root process). */
export const MAX_PROBES_AT_ONCE = 8;
/** Probes that may wait; beyond that one is answered "no reply" at once. */
export const MAX_PROBES_WAITING = 1024;
/** Probes one page may have waiting or running; beyond that its probe is refused. */
export const MAX_PROBES_PER_PAGE = 32;

/** Why a page's probe was not run. */
export class ProbeRefused extends Error {}

/**
 * One page's share of the queue: `probe` rejects with ProbeRefused past the page's bound or once
 * it has left; `close` (the page left) drops its waiting probes and ends its running ones.
 * @typedef {{ probe: (request: ProbeRequest) => Promise<number | null>, close: () => void }}
 *   PageProbes
 */

/**
 * `probe` with at most `limit` running at a time, in the order they were asked for; `forPage`
 * gives each page its bounded share, so that no page can hold the queue for the others.
 * @param {{ limit?: number, run?: typeof probe, perPage?: number }} [options]
 * @returns {typeof probe & { forPage: () => PageProbes }}
 */
export function probeQueue({
  limit = MAX_PROBES_AT_ONCE,
  run = probe,
  perPage = MAX_PROBES_PER_PAGE,
} = {}) {
  let running = 0;
  /**
   * @typedef {{ request: ProbeRequest, resolve: (time: number | null) => void,
   *   page: object | null }} Waiting
   */
  /** @type {Waiting[]} */
  const waiting = [];
  const next = () => {
    while (running < limit && waiting.length > 0) {
      const { request, resolve } = /** @type {Waiting} */ (waiting.shift());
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
  /** @param {ProbeRequest} request @param {object | null} page */
  const enqueue = (request, page) => {
    if (waiting.length >= MAX_PROBES_WAITING) return Promise.resolve(null);
    return new Promise((resolve) => {
      waiting.push({ request, resolve, page });
      next();
    });
  };
  /** @type {typeof probe} */
  const queue = (request) => enqueue(request, null);
  const forPage = () => {
    const page = {};
    const left = new AbortController();
    let held = 0;
    return {
      /** @param {ProbeRequest} request */
      probe(request) {
        if (left.signal.aborted) return Promise.reject(new ProbeRefused('the page has left'));
        if (held >= perPage) {
          return Promise.reject(
            new ProbeRefused(`at most ${perPage} probes may wait for one page`),
          );
        }
        held++;
        return enqueue({ ...request, signal: left.signal }, page).finally(() => held--);
      },
      close() {
        left.abort();
        for (let index = waiting.length - 1; index >= 0; index--) {
          if (waiting[index].page !== page) continue;
          const [dropped] = waiting.splice(index, 1);
          dropped.resolve(null);
        }
      },
    };
  };
  return Object.assign(queue, { forPage });
}
