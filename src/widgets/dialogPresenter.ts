import { ListenerSet } from '../platform/shared/listenerSet';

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
 * The open alerts, oldest first. Each shows at once, over the ones already open; closing it
 * reveals the one below.
 */
export class DialogPresenter {
  private entries: { alert: OpenAlert; resolve: (result: AlertResult) => void }[] = [];
  private nextId = 1;
  private readonly listeners = new ListenerSet();

  /** The newest open alert, the one on screen. */
  get top(): OpenAlert | null {
    return this.entries[this.entries.length - 1]?.alert ?? null;
  }

  /**
   * Completes when the alert has closed; one that is still open when `closeWhen` settles closes
   * by itself, as if dismissed.
   */
  show(spec: AlertSpec, closeWhen?: Promise<unknown>): Promise<AlertResult> {
    const id = this.nextId++;
    const closed = new Promise<AlertResult>((resolve) => {
      this.entries = [...this.entries, { alert: { ...spec, id }, resolve }];
      this.notify();
    });
    void closeWhen?.finally(() => this.dismiss(id)).catch(() => undefined);
    return closed;
  }

  /** The alert's "OK": runs its action, then closes it with false. */
  confirm(id: number): void {
    const entry = this.entries.find(({ alert }) => alert.id === id);
    if (!entry) return;
    try {
      entry.alert.onOk?.();
    } finally {
      this.close(id, false);
    }
  }

  /** A tap on the barrier (or the back action): closes the alert without its action. */
  dismiss(id: number): void {
    this.close(id, undefined);
  }

  readonly subscribe = this.listeners.subscribe;

  private close(id: number, result: AlertResult): void {
    const entry = this.entries.find(({ alert }) => alert.id === id);
    if (!entry) return;
    this.entries = this.entries.filter((other) => other !== entry);
    entry.resolve(result);
    this.notify();
  }

  private notify(): void {
    this.listeners.notify();
  }
}
