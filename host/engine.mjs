// The host's VPN engine: at most one tunnel at a time, reporting stages and traffic.
import { checkConfig } from './configPolicy.mjs';
import { Tunnel } from './tunnel.mjs';

/**
 * @typedef {object} EngineReports
 * @property {(stage: string, raw: string) => void} onStage
 * @property {(status: { byteIn: number, byteOut: number, connectedOn: string | null,
 *   durationSeconds: number }) => void} onStatus
 */

const IDLE_STATUS = { byteIn: 0, byteOut: 0, connectedOn: null, durationSeconds: 0 };

export class OpenVpnEngine {
  /** @type {Tunnel | null} */
  tunnel = null;
  /** Connects and disconnects run one after another, in the order the page sent them. */
  queue = Promise.resolve();

  /**
   * @param {EngineReports} reports
   * @param {import('./tunnel.mjs').TunnelOptions} [options]
   */
  constructor(reports, options = {}) {
    this.reports = reports;
    this.options = options;
  }

  /** Replaces any running tunnel with one for `config`; a refused config starts nothing. */
  connect(config) {
    return this.enqueue(() => this.replaceTunnel(config));
  }

  /** Takes the tunnel down; "disconnected" is reported once openvpn has exited. */
  disconnect() {
    return this.enqueue(() => this.stopTunnel());
  }

  /** @param {() => Promise<void>} operation */
  enqueue(operation) {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** @param {string} config */
  async replaceTunnel(config) {
    const previous = this.tunnel;
    this.tunnel = null;
    if (previous) await previous.stop();
    const checked = checkConfig(config);
    if (!checked.ok) {
      this.reports.onStage('error', checked.reason);
      return;
    }
    const tunnel = new Tunnel(
      this.reportsFor(() => this.tunnel === tunnel),
      this.options,
    );
    this.tunnel = tunnel;
    try {
      await tunnel.start(checked.text);
    } catch (error) {
      this.tunnel = null;
      this.reports.onStage(
        'error',
        `cannot start the tunnel: ${/** @type {Error} */ (error).message}`,
      );
      this.reports.onStage('disconnected', 'disconnected');
    }
  }

  async stopTunnel() {
    const tunnel = this.tunnel;
    if (!tunnel) {
      this.reports.onStage('disconnected', 'disconnected');
      return;
    }
    await tunnel.stop();
  }

  /**
   * A tunnel that was replaced reports nothing more.
   * @param {() => boolean} isCurrent
   * @returns {import('./tunnel.mjs').TunnelReports}
   */
  reportsFor(isCurrent) {
    /** @type {number | null} */
    let connectedAt = null;
    return {
      onStage: (stage, raw) => isCurrent() && this.reports.onStage(stage, raw),
      onConnectedAt: (at) => (connectedAt = at),
      onBytes: (byteIn, byteOut) => {
        if (!isCurrent()) return;
        this.reports.onStatus({
          byteIn,
          byteOut,
          connectedOn: connectedAt === null ? null : new Date(connectedAt).toISOString(),
          durationSeconds: connectedAt === null ? 0 : Math.floor((Date.now() - connectedAt) / 1000),
        });
      },
      onExit: (lastLogLine, requested) => {
        if (!isCurrent()) return;
        this.tunnel = null;
        if (!requested) this.reports.onStage('error', lastLogLine ?? 'openvpn ended');
        this.reports.onStatus(IDLE_STATUS);
        this.reports.onStage('disconnected', 'disconnected');
      },
    };
  }
}
