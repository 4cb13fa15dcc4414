import { ListenerSet } from '../platform/shared/listenerSet';

/** Holds one boolean and tells its listeners when a different value is set. */
export class BooleanNotifier {
  private current: boolean;
  private readonly listeners = new ListenerSet();

  constructor(initial: boolean) {
    this.current = initial;
  }

  get value(): boolean {
    return this.current;
  }

  /** Setting the value already held informs nobody. */
  set value(next: boolean) {
    if (next === this.current) return;
    this.current = next;
    this.listeners.notify();
  }

  readonly addListener = this.listeners.subscribe;
}
