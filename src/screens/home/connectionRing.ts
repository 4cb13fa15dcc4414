export type StatusWord = 'Connect' | 'Connecting' | 'Connected' | 'Disconnecting';

/** Period of the connecting timer and duration of the ring's animation. */
export const ANIMATION_DURATION_MS = 250;
const DISCONNECT_TICK_MS = 100;
/** Connecting steps from an empty to a full ring; the ring moves by one tenth per step. */
export const FULL_STEPS = 10;

type Interval = ReturnType<typeof setInterval>;

/** What the ring needs from its owner: a way to apply a change and redraw, and the stage. */
export interface RingHost {
  /** Applies the change, then tells the view. */
  redraw(change: () => void): void;
  /** The engine's stage is `connected`. */
  isConnected(): boolean;
}

/**
 * The button's status word and progress ring, and the periodic timers that move them: the
 * connecting tick fills the ring a tenth at a time, the disconnecting tick empties it again.
 * Timers may overlap (a disconnect animation beside a new attempt); each keeps its own rule.
 */
export class ConnectionRing {
  statusText: StatusWord = 'Connect';
  /** Progress in tenths, so that steps of 0.1 add up exactly. */
  progressTenths = 0;
  stepsLeft = FULL_STEPS;

  private readonly runningTimers = new Set<Interval>();
  private readonly connectingTimers = new Set<Interval>();

  constructor(private readonly host: RingHost) {}

  get progress(): number {
    return this.progressTenths / FULL_STEPS;
  }

  /**
   * Starts a connecting timer. `onTick` runs first on every tick; `onFull` once, when the ring is
   * full (connected, or out of steps) and the timer has stopped.
   */
  startConnecting(onTick: () => void, onFull: () => void): void {
    const timer = this.startTimer(ANIMATION_DURATION_MS, this.connectingTimers, () => {
      onTick();
      if (this.stepsLeft !== 0 && !this.host.isConnected()) {
        this.host.redraw(() => {
          this.stepsLeft -= 1;
          this.progressTenths = Math.min(FULL_STEPS, this.progressTenths + 1);
          this.statusText = 'Connecting';
        });
        return;
      }
      this.host.redraw(() => (this.progressTenths = FULL_STEPS));
      this.stopTimer(timer);
      onFull();
    });
  }

  /** Starts a disconnecting timer; `onEmpty` runs once the ring is back at "Connect". */
  startDisconnecting(onEmpty: () => void): void {
    const timer = this.startTimer(DISCONNECT_TICK_MS, null, () => {
      if (this.stepsLeft !== FULL_STEPS) {
        this.host.redraw(() => {
          this.stepsLeft += 1;
          this.progressTenths = this.progressTenths > 1 ? this.progressTenths - 1 : 0;
          this.statusText = 'Disconnecting';
        });
        return;
      }
      this.host.redraw(() => {
        this.stepsLeft = FULL_STEPS;
        this.progressTenths = 0;
        this.statusText = 'Connect';
      });
      this.stopTimer(timer);
      onEmpty();
    });
  }

  /** Back to an empty ring and "Connect" at once, as a cancel shows it. Call inside a redraw. */
  empty(): void {
    this.stepsLeft = FULL_STEPS;
    this.progressTenths = 0;
    this.statusText = 'Connect';
  }

  /** A full ring and "Connected" with no step left to undo, as a resumed tunnel shows it. */
  fill(): void {
    this.statusText = 'Connected';
    this.progressTenths = FULL_STEPS;
    this.stepsLeft = 0;
  }

  /**
   * Stops every connecting timer, not only the newest: one left running would go on showing
   * "Connecting" with the engine idle (also after a tunnel that came up between ticks).
   */
  stopConnecting(): void {
    for (const timer of this.connectingTimers) this.stopTimer(timer);
  }

  /** Stops every timer for good. */
  stopAll(): void {
    for (const timer of this.runningTimers) clearInterval(timer);
    this.runningTimers.clear();
    this.connectingTimers.clear();
  }

  /** `group` also holds the timer while it runs, so that a whole kind can be stopped. */
  private startTimer(periodMs: number, group: Set<Interval> | null, tick: () => void): Interval {
    const timer = setInterval(tick, periodMs);
    this.runningTimers.add(timer);
    group?.add(timer);
    return timer;
  }

  private stopTimer(timer: Interval): void {
    clearInterval(timer);
    this.runningTimers.delete(timer);
    this.connectingTimers.delete(timer);
  }
}
