import type { BooleanNotifier } from '../../services/booleanNotifier';
import { logFailure } from '../../services/logFailure';

/** Delay before a reconnect after a server pick. */
export const RECONNECT_DELAY_MS = 500;

/** What a server change needs from the controller. */
export interface ServerChangeHost {
  isConnected(): boolean;
  disconnectTimer(showAd: boolean): Promise<void>;
  /** Takes the tunnel down and waits for Root. */
  disconnectEngine(): Promise<void>;
  after(delayMs: number, action: () => unknown): void;
  reconnect(): void;
  redraw(change: () => void): void;
}

/**
 * A server was picked on the Location tab: a tunnel that is up goes down without an
 * advertisement, and the new server is connected 500 ms later.
 */
export async function onCountryChanged(
  host: ServerChangeHost,
  notifier: BooleanNotifier,
): Promise<void> {
  if (host.isConnected() && notifier.value) {
    host.disconnectTimer(false).catch(logFailure('Disconnecting'));
    await host.disconnectEngine();
    host.after(RECONNECT_DELAY_MS, () => host.reconnect());
  } else if (notifier.value) {
    host.after(RECONNECT_DELAY_MS, () => host.reconnect());
  }
  // Resetting notifies once more; that call finds false and only resets again.
  host.redraw(() => (notifier.value = false));
}
