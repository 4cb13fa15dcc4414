/** The subscribers of a framework-free object, told in the order they subscribed. */
export class ListenerSet {
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A listener that unsubscribes while being told does not disturb the others. */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
