/**
 * An elapsed-time counter in milliseconds with a preset offset: its value is the offset plus the
 * time counted since `start`. While it runs it publishes its value on every whole second of that
 * value, and it publishes after every operation.
 */
export class StopWatch {
  private presetOffsetMs = 0;
  private startedAt: number | null = null;
  private publishTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly publish: (valueMs: number) => void,
    /** A monotonic clock, so that setting the device clock does not move the counter. */
    private readonly now: () => number = () => performance.now(),
  ) {}

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  get valueMs(): number {
    const running = this.startedAt === null ? 0 : this.now() - this.startedAt;
    return this.presetOffsetMs + running;
  }

  /** Counts on from the current value; no effect while it runs. */
  start(): void {
    if (this.startedAt !== null) return;
    this.startedAt = this.now();
    this.changed();
  }

  /** Stops and returns to the preset offset. */
  reset(): void {
    this.stopCounting();
    this.changed();
  }

  clearPresetOffset(): void {
    this.presetOffsetMs = 0;
    this.changed();
  }

  addToPresetOffset(ms: number): void {
    this.presetOffsetMs += ms;
    this.changed();
  }

  /** Stops counting and publishing for good. */
  release(): void {
    this.stopCounting();
  }

  private stopCounting(): void {
    this.startedAt = null;
    if (this.publishTimer !== null) clearTimeout(this.publishTimer);
    this.publishTimer = null;
  }

  private changed(): void {
    const value = this.valueMs;
    this.publish(value);
    if (this.startedAt === null) return;
    if (this.publishTimer !== null) clearTimeout(this.publishTimer);
    // Wake at the next whole second of the value, so the shown seconds turn over on time.
    this.publishTimer = setTimeout(
      () => {
        this.publishTimer = null;
        this.changed();
      },
      1000 - (value % 1000),
    );
  }
}
