/**
 * The redraw channel of a framework-free controller: views subscribe and read the controller's
 * fields; every `redraw()` bumps the version, so even a redraw that changes nothing is drawn.
 */
export class Redrawable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  protected redraw(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
