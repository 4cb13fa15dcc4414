import { ListenerSet } from '../services/listenerSet';

/** One alert: plain title and message, and what its single "OK" does before it closes. */
export interface AlertSpec {
  title: string;
  message: string;
  onOk?: () => void;
}

export interface OpenAlert extends AlertSpec {
  readonly id: number;
}

/** What an alert closed with: false from its action, undefined when dismissed by its barrier. */
export type AlertResult = boolean | undefined;

/**
 * The alerts waiting to be seen, oldest first; the first is on screen. A new alert waits until
 * the ones before it have closed, so none is hidden behind another.
 */
export class DialogPresenter {
  private queue: { alert: OpenAlert; resolve: (result: AlertResult) => void }[] = [];
  private nextId = 1;
  private readonly listeners = new ListenerSet();

  get current(): OpenAlert | null {
    return this.queue[0]?.alert ?? null;
  }

  /** Completes when the alert has closed. */
  show(spec: AlertSpec): Promise<AlertResult> {
    return new Promise((resolve) => {
      this.queue = [...this.queue, { alert: { ...spec, id: this.nextId++ }, resolve }];
      this.notify();
    });
  }

  /** The "OK" of the alert on screen: runs its action, then closes it with false. */
  confirm(): void {
    const entry = this.queue[0];
    if (!entry) return;
    try {
      entry.alert.onOk?.();
    } finally {
      this.close(false);
    }
  }

  /** A tap on the barrier (or the back action): closes the alert without its action. */
  dismiss(): void {
    this.close(undefined);
  }

  readonly subscribe = this.listeners.subscribe;

  private close(result: AlertResult): void {
    const [entry, ...rest] = this.queue;
    if (!entry) return;
    this.queue = rest;
    entry.resolve(result);
    this.notify();
  }

  private notify(): void {
    this.listeners.notify();
  }
}
