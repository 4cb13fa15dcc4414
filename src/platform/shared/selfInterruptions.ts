/**
 * Screens the app puts over itself: its own full-screen advertisements, the system's VPN consent
 * dialog and the store's review sheet. On Android each of them sends the app to "background" and
 * back, which is not the app leaving and returning as a whole.
 */
export class SelfInterruptions {
  private readonly open = new Map<symbol, number>();
  private lastEndedAt = Number.NEGATIVE_INFINITY;

  constructor(
    /** The return to the foreground may be reported a moment after the cover has gone. */
    private readonly graceMs = 1000,
    /** A cover that never reports its end stops counting after this long. */
    private readonly maxMs = 10 * 60_000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Marks a cover as up until the returned function is called (calling it again does nothing). */
  begin(): () => void {
    const key = Symbol('cover');
    this.open.set(key, this.now());
    return () => {
      if (!this.open.delete(key)) return;
      this.lastEndedAt = this.now();
    };
  }

  async around<T>(work: () => Promise<T>): Promise<T> {
    const end = this.begin();
    try {
      return await work();
    } finally {
      end();
    }
  }

  /** True while a cover is up or has only just gone. */
  get active(): boolean {
    const now = this.now();
    for (const [key, since] of this.open) {
      if (now - since < this.maxMs) return true;
      this.open.delete(key);
    }
    return now - this.lastEndedAt < this.graceMs;
  }
}

/** One per process, shared by the device services that raise covers and the ad reactor. */
export const selfInterruptions = new SelfInterruptions();
