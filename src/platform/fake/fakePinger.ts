import type { PingEvent, PingOptions, Pinger, PingSession } from '../types';

/** What the fake does when an address is probed. `afterMs` delays the first event. */
export type ScriptedProbe =
  | { kind: 'reply'; microseconds: number; afterMs?: number }
  | { kind: 'event'; event: PingEvent | null; afterMs?: number }
  | { kind: 'never' }
  | { kind: 'cannotStart' };

const SILENT: ScriptedProbe = {
  kind: 'event',
  event: { type: 'error', message: 'no reply within the timeout' },
};

/**
 * A pinger whose answers tests script per address; an unscripted address is silent. It records
 * every probe and how many were outstanding at once.
 */
export class FakePinger implements Pinger {
  /** Addresses in the order their probes were started. */
  readonly started: string[] = [];
  readonly options: PingOptions[] = [];
  readonly stopped: string[] = [];
  outstanding = 0;
  maxOutstanding = 0;
  private readonly scripts = new Map<string, ScriptedProbe>();

  /** Answers `ip` with a reply of `milliseconds` (fractions allowed), after `afterMs`. */
  replyIn(ip: string, milliseconds: number, afterMs = 0): this {
    return this.script(ip, { kind: 'reply', microseconds: milliseconds * 1000, afterMs });
  }

  script(ip: string, probe: ScriptedProbe): this {
    this.scripts.set(ip, probe);
    return this;
  }

  start(ip: string, options: PingOptions): PingSession {
    const probe = this.scripts.get(ip) ?? SILENT;
    if (probe.kind === 'cannotStart') throw new Error(`cannot probe ${ip}`);
    this.started.push(ip);
    this.options.push(options);
    this.track(1);

    let settle: (event: PingEvent | null) => void = () => undefined;
    let settled = false;
    const event = new Promise<PingEvent | null>((resolve) => {
      settle = (value) => {
        if (settled) return;
        settled = true;
        this.track(-1);
        resolve(value);
      };
    });
    if (probe.kind !== 'never') {
      const value: PingEvent | null =
        probe.kind === 'reply'
          ? { type: 'reply', timeMicroseconds: probe.microseconds }
          : probe.event;
      const afterMs = probe.afterMs ?? 0;
      if (afterMs > 0) setTimeout(() => settle(value), afterMs);
      else void Promise.resolve().then(() => settle(value));
    }
    return {
      firstEvent: () => event,
      stop: () => {
        this.stopped.push(ip);
        settle(null);
      },
    };
  }

  private track(change: number): void {
    this.outstanding += change;
    this.maxOutstanding = Math.max(this.maxOutstanding, this.outstanding);
  }
}
