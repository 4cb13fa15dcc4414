/**
 * An asynchronous lock: one holder at a time, waiters served in the order they asked. What runs
 * under it gives it back when it ends, also on failure.
 */
export class Mutex {
  private tail: Promise<void> = Promise.resolve();

  /** Resolves, once the lock is this caller's, with the function that gives it back (once). */
  acquire(): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = () => resolve()));
    const turn = this.tail.then(() => release);
    this.tail = turn.then(() => held);
    return turn;
  }

  async runExclusive<T>(work: () => T | Promise<T>): Promise<T> {
    const release = await this.acquire();
    try {
      return await work();
    } finally {
      release();
    }
  }
}
