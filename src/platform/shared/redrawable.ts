import { ListenerSet } from './listenerSet';

/**
 * The redraw channel of a framework-free controller: views subscribe and read the controller's
 * fields; every `redraw()` bumps the version, so even a redraw that changes nothing is drawn.
 */
export class Redrawable {
  private readonly listeners = new ListenerSet();
  private version = 0;

  readonly subscribe = this.listeners.subscribe;

  readonly getVersion = (): number => this.version;

  protected redraw(): void {
    this.version += 1;
    this.listeners.notify();
  }
}
