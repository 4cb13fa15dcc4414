import { StopWatch } from './stopWatch';

/**
 * The iOS connection clock: an elapsed-time counter with a preset offset. It never runs without
 * a tunnel: a ring that fills before the tunnel is up leaves the clock waiting for it.
 */
export class ConnectionClock {
  private readonly stopWatch: StopWatch;
  private waiting = false;

  constructor(publish: (valueMs: number) => void, now?: () => number) {
    this.stopWatch = new StopWatch(publish, now);
  }

  /** The ring is full: the clock starts now when the tunnel is up, else once it comes up. */
  ringFull(tunnelUp: boolean): void {
    if (tunnelUp) this.startAfresh();
    else this.waiting = true;
  }

  /** The engine reports the tunnel up. */
  tunnelUp(): void {
    if (this.waiting) this.startAfresh();
  }

  /** The attempt is over: nothing waits for a tunnel any more. */
  stopWaiting(): void {
    this.waiting = false;
  }

  /** A tunnel adopted at start: the clock counts on from `elapsedMs`. */
  resume(elapsedMs: number): void {
    this.stopWatch.addToPresetOffset(elapsedMs);
    this.stopWatch.start();
  }

  /** The ring is back at "Connect": stopped, at zero. */
  reset(): void {
    this.waiting = false;
    this.stopWatch.reset();
    this.stopWatch.clearPresetOffset();
  }

  /** Stops counting and publishing for good. */
  release(): void {
    this.waiting = false;
    this.stopWatch.release();
  }

  /** A clock still running from an earlier connection keeps counting. */
  private startAfresh(): void {
    this.waiting = false;
    this.stopWatch.clearPresetOffset();
    this.stopWatch.start();
  }
}
