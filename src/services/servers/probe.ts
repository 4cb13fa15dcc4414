import type { Country } from '../../models/country';
import type { PingEvent, PingOptions, Pinger, PingSession } from '../../platform/types';
import { NO_REPLY_PING_TIME, signalLevel } from './signalLevel';

export const PROBE_OPTIONS: PingOptions = {
  count: 1,
  intervalMs: 1000,
  timeoutMs: 2000,
  ttl: 255,
  family: 'ipv4',
};

/**
 * How long a probe is awaited at most. A facility that never yields an event would otherwise hold
 * up the boot for ever; past its own timeout plus this margin the probe counts as no reply.
 */
export const PROBE_DEADLINE_MS = PROBE_OPTIONS.timeoutMs + 500;

/** Whole milliseconds of a reply's time (fraction dropped); 250 for anything else. */
export function pingTimeOf(event: PingEvent | null): number {
  if (event?.type !== 'reply' || event.timeMicroseconds === undefined) return NO_REPLY_PING_TIME;
  const microseconds = event.timeMicroseconds;
  if (!Number.isFinite(microseconds) || microseconds < 0) return NO_REPLY_PING_TIME;
  return Math.trunc(microseconds / 1000);
}

/** Stores a ping time and the level that goes with it. */
export function recordPingTime(country: Country, pingTime: number): void {
  country.pingTime = pingTime;
  country.signal = signalLevel(pingTime);
}

/**
 * Runs probe steps for one screen and keeps its most recent probe (`ping`). Replaced probes are
 * left to end by themselves. Once stopped it probes nothing more and writes no further result.
 */
export class Prober {
  ping: PingSession | null = null;
  private stopped = false;

  constructor(private readonly pinger: Pinger) {}

  /**
   * The probe step: probes the record's address and writes its `pingTime` and `signal`. Resolves
   * false, leaving the record as it was, when the prober was stopped before the result arrived.
   */
  async probe(country: Country): Promise<boolean> {
    if (this.stopped) return false;
    const event = await this.firstEvent(country.ip);
    if (this.stopped) return false;
    recordPingTime(country, pingTimeOf(event));
    return true;
  }

  /** Stops the most recent probe and every later step (the screen's teardown). */
  stop(): void {
    this.stopped = true;
    this.ping?.stop();
  }

  private firstEvent(ip: string): Promise<PingEvent | null> {
    let session: PingSession;
    try {
      session = this.pinger.start(ip, PROBE_OPTIONS);
    } catch {
      return Promise.resolve(null);
    }
    this.ping = session;
    return new Promise((resolve) => {
      // A probe given up on is stopped, so that it holds no request or listener past its turn.
      const deadline = setTimeout(() => {
        session.stop();
        resolve(null);
      }, PROBE_DEADLINE_MS);
      const settle = (event: PingEvent | null) => {
        clearTimeout(deadline);
        resolve(event);
      };
      Promise.resolve()
        .then(() => session.firstEvent())
        .then(settle, () => settle(null));
    });
  }
}
