import type { HelperTunnel, Unsubscribe, VpnHelperWatch } from '../../platform/types';
import { Redrawable } from '../../platform/shared/redrawable';

/**
 * A tunnel that the helper runs while the app cannot reach its tabs (the boot stopped on the
 * connection error): shown as it stands, with a way to end it, so a kept tunnel never runs out
 * of the user's reach.
 */
export class RunningTunnelWatch extends Redrawable {
  tunnel: HelperTunnel | null = null;
  /** Asked to end; the tunnel shows until the helper says it has. */
  disconnecting = false;
  private stop: Unsubscribe | null = null;
  private disposed = false;

  constructor(private readonly helper: VpnHelperWatch) {
    super();
  }

  start(): void {
    this.stop = this.helper.onTunnelChange(() => void this.refresh());
    void this.refresh();
  }

  dispose(): void {
    this.disposed = true;
    this.stop?.();
    this.stop = null;
  }

  disconnect(): void {
    if (!this.tunnel || this.disconnecting) return;
    this.disconnecting = true;
    this.helper.disconnect();
    this.redraw();
  }

  private async refresh(): Promise<void> {
    const tunnel = await this.helper.tunnel().catch(() => null);
    if (this.disposed) return;
    this.tunnel = tunnel;
    if (!tunnel) this.disconnecting = false;
    this.redraw();
  }
}
