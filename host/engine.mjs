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

/** What a page that comes to no tunnel learns. */
const NO_TUNNEL = { stage: 'disconnected', raw: 'none' };

/**
 * One tunnel's last stage and traffic, kept so that a page arriving later learns them.
 * @typedef {{ stage: string, raw: string, connectedAt: number | null, byteIn: number,
 *   byteOut: number }} TunnelState
 */

/** @param {TunnelState} state */
function statusOf(state) {
  const { connectedAt } = state;
  return {
    byteIn: state.byteIn,
    byteOut: state.byteOut,
    connectedOn: connectedAt === null ? null : new Date(connectedAt).toISOString(),
    durationSeconds: connectedAt === null ? 0 : Math.floor((Date.now() - connectedAt) / 1000),
  };
}

export class OpenVpnEngine {
  /** @type {Tunnel | null} */
  tunnel = null;
  /** @type {TunnelState | null} the running tunnel's, null while there is none */
  state = null;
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

  /**
   * Replaces any running tunnel with one for `config`; a refused config starts nothing.
   * @param {string} config
   */
  connect(config) {
    return this.enqueue(() => this.replaceTunnel(config));
  }

  /** Takes the tunnel down; "disconnected" is reported once openvpn has exited. */
  disconnect() {
    return this.enqueue(() => this.stopTunnel());
  }

  /**
   * The running tunnel's last stage and its traffic now (no status without a tunnel), for a
   * page that arrives while it runs.
   * @returns {{ stage: string, raw: string, status: ReturnType<typeof statusOf> | null }}
   */
  current() {
    const { state } = this;
    if (!state) return { ...NO_TUNNEL, status: null };
    return { stage: state.stage, raw: state.raw, status: statusOf(state) };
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
    this.state = null;
    if (previous) {
      await previous.stop();
      // The replaced tunnel's time and bytes must not show on its successor.
      this.reports.onStatus(IDLE_STATUS);
    }
    const checked = checkConfig(config);
    if (!checked.ok) {
      this.reports.onStage('error', checked.reason);
      return;
    }
    /** @type {TunnelState} */
    const state = {
      stage: 'connecting',
      raw: 'CONNECTING',
      connectedAt: null,
      byteIn: 0,
      byteOut: 0,
    };
    /** @type {Tunnel} */
    const tunnel = new Tunnel(
      this.reportsFor(() => this.tunnel === tunnel, state),
      this.options,
    );
    this.tunnel = tunnel;
    this.state = state;
    try {
      await tunnel.start(checked.text);
    } catch (error) {
      this.tunnel = null;
      this.state = null;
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
   * @param {TunnelState} state
   * @returns {import('./tunnel.mjs').TunnelReports}
   */
  reportsFor(isCurrent, state) {
    return {
      onStage: (stage, raw) => {
        if (!isCurrent()) return;
        Object.assign(state, { stage, raw });
        this.reports.onStage(stage, raw);
      },
      onConnectedAt: (at) => {
        state.connectedAt = at;
        if (at !== null || !isCurrent()) return;
        // Reconnecting: the dead session's time and bytes must not show on the next one.
        Object.assign(state, { byteIn: 0, byteOut: 0 });
        this.reports.onStatus(IDLE_STATUS);
      },
      onBytes: (byteIn, byteOut) => {
        if (!isCurrent()) return;
        Object.assign(state, { byteIn, byteOut });
        this.reports.onStatus(statusOf(state));
      },
      onExit: (lastLogLine, requested) => {
        if (!isCurrent()) return;
        this.tunnel = null;
        this.state = null;
        if (!requested) this.reports.onStage('error', lastLogLine ?? 'openvpn ended');
        this.reports.onStatus(IDLE_STATUS);
        this.reports.onStage('disconnected', 'disconnected');
      },
    };
  }
}
