import { isIpv4Address } from '../ipv4Address';
import type { PingEvent, Pinger, PingSession } from '../types';

/** The servers' configuration service; browsers cannot send ICMP, so its answer stands in. */
const PROBE_PORT = 3333;

/**
 * One HTTP GET to the server's port 3333: the time to any HTTP answer is the round-trip time; no
 * answer within the timeout, or a refused connection, is no reply. An opaque no-cors response
 * still proves the server answered, so the probe does not depend on CORS headers.
 */
export const webPinger: Pinger = {
  start(ip, options): PingSession {
    const abort = new AbortController();
    let stopped = false;
    const event = isIpv4Address(ip)
      ? request(ip, options.timeoutMs, abort).then((result) => (stopped ? null : result))
      : Promise.resolve<PingEvent>({ type: 'error', message: `not an IPv4 address: ${ip}` });
    return {
      firstEvent: () => event,
      stop() {
        stopped = true;
        abort.abort();
      },
    };
  },
};

async function request(ip: string, timeoutMs: number, abort: AbortController): Promise<PingEvent> {
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMs);
  const startedAt = performance.now();
  try {
    await fetch(`http://${ip}:${PROBE_PORT}/`, {
      mode: 'no-cors',
      cache: 'no-store',
      signal: abort.signal,
    });
    const timeMicroseconds = (performance.now() - startedAt) * 1000;
    // The answer's body is never read (an opaque one cannot be). Left alone, each one keeps its
    // loader and buffer, and with them a file descriptor of the page, until garbage collection
    // happens to free it: a boot over 20,000 servers ran the page out of descriptors and crashed
    // it. Aborting the finished request frees them at once.
    abort.abort();
    return { type: 'reply', timeMicroseconds };
  } catch (error) {
    if (timedOut) return { type: 'error', message: 'no reply within the timeout' };
    return { type: 'error', message: error instanceof Error ? error.message : String(error) };
  } finally {
    clearTimeout(timer);
  }
}
