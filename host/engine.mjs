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
 *   byteOut: number, server: TunnelServer, startedAt: number }} TunnelState
 */

/** The server a tunnel runs to, as the page named it when it connected. */
/** @typedef {{ name: string, address: string | null }} TunnelServer */

/**
 * How long a tunnel made ready ahead of its connect waits for it: a configuration fetched over a
 * slow network may take seconds. Unused, it goes; it holds no secret meanwhile.
 */
export const SPARE_MS = 20_000;

/** A tunnel made ready reports nothing until a connect takes it and gives it its own reports. */
const SILENT = /** @type {import('./tunnel.mjs').TunnelReports} */ ({
  onStage: () => undefined,
  onBytes: () => undefined,
  onConnectedAt: () => undefined,
  onExit: () => undefined,
});

/** openvpn's last lines that go with a failure on the host's output. */
const FAILURE_LINES = 5;

/**
 * Text from the page or openvpn on one line of the host's output: no control characters (no
 * forged lines, no terminal escapes), bounded.
 * @param {string} text
 * @param {number} [max]
 */
export function printable(text, max = 200) {
  const clean = text.replace(/[\x00-\x1f\x7f-\x9f]/g, '?');
  return clean.length > max ? `${clean.slice(0, max)}…` : clean;
}

/** @param {TunnelServer} server */
function describe({ name, address }) {
  return `"${printable(name, 80)}"${address ? ` (${printable(address, 64)})` : ''}`;
}

/** The first remote's host of a checked configuration, for a page that named no address. */
function firstRemote(/** @type {string} */ text) {
  return /^remote (\S+)/m.exec(text)?.[1] ?? null;
}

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

/** Stages that are always passed on at once: the ones a page acts on. */
const DECISIVE_STAGES = new Set(['connected', 'error', 'disconnected']);

/**
 * Passes stages on as they come, up to `burst` in a window; past that, within the window, only
 * the latest is kept and sent when it ends, so that a tunnel restarting in a loop cannot flood a
 * page. A decisive stage goes at once, after any kept one, so the order is never changed.
 */
export class StageCoalescer {
  windowStart = 0;
  sent = 0;
  /** @type {[string, string] | null} */
  kept = null;
  /** @type {NodeJS.Timeout | undefined} */
  timer;

  /**
   * @param {(stage: string, raw: string) => void} send
   * @param {{ burst?: number, windowMs?: number }} [options]
   */
  constructor(send, { burst = 20, windowMs = 1000 } = {}) {
    this.send = send;
    this.burst = burst;
    this.windowMs = windowMs;
  }

  /** @param {string} stage @param {string} raw */
  report(stage, raw) {
    const now = Date.now();
    if (now - this.windowStart >= this.windowMs) {
      this.windowStart = now;
      this.sent = 0;
    }
    if (DECISIVE_STAGES.has(stage) || (this.sent < this.burst && !this.kept)) {
      this.flush();
      this.sent++;
      this.send(stage, raw);
      return;
    }
    this.kept = [stage, raw];
    this.timer ??= setTimeout(
      () => {
        this.windowStart = Date.now();
        this.sent = 0;
        this.flush();
      },
      this.windowStart + this.windowMs - now,
    );
  }

  flush() {
    clearTimeout(this.timer);
    this.timer = undefined;
    const kept = this.kept;
    this.kept = null;
    if (!kept) return;
    this.sent++;
    this.send(...kept);
  }
}

export class OpenVpnEngine {
  /** @type {Tunnel | null} */
  tunnel = null;
  /** @type {TunnelState | null} the running tunnel's, null while there is none */
  state = null;
  /** Connects and disconnects run one after another, in the order the page sent them. */
  queue = Promise.resolve();
  /** @type {{ tunnel: Tunnel, timer: NodeJS.Timeout } | null} made ready for the next connect */
  spare = null;
  /** A prepare waits in the queue: another one adds nothing. */
  preparing = false;

  /**
   * @param {EngineReports} reports
   * @param {import('./tunnel.mjs').TunnelOptions & { log?: (line: string) => void,
   *   spareMs?: number }} [options] `log` takes the host's one line for each connect, connected,
   *   disconnect and failure; `spareMs` is how long a tunnel made ready waits for its connect
   */
  constructor(reports, { log = (line) => console.log(line), spareMs = SPARE_MS, ...options } = {}) {
    this.reports = reports;
    this.options = options;
    this.spareMs = spareMs;
    const stages = new StageCoalescer((stage, raw) => reports.onStage(stage, raw));
    /** @param {string} stage @param {string} raw */
    this.stage = (stage, raw) => stages.report(stage, raw);
    /** @param {string} line */
    this.log = (line) => log(`platform host: ${line}`);
  }

  /**
   * Replaces any running tunnel with one for `config`; a refused config starts nothing.
   * @param {string} config
   * @param {{ name?: string, address?: string | null }} [server] what the page connects to
   */
  connect(config, server = {}) {
    const name = typeof server.name === 'string' ? server.name : '';
    const address = typeof server.address === 'string' ? server.address : null;
    return this.enqueue(() => this.replaceTunnel(config, { name, address }));
  }

  /**
   * A connect is on its way (the page fetches its configuration): all of a tunnel that needs no
   * configuration (its folder, its cage's device, openvpn started and waiting for it) is made
   * now, for the connect to take. Only while no tunnel runs; one at a time.
   */
  prepare() {
    if (this.preparing) return this.queue;
    this.preparing = true;
    return this.enqueue(async () => {
      this.preparing = false;
      if (this.tunnel || this.spare) return;
      const tunnel = new Tunnel(SILENT, this.options);
      const timer = setTimeout(() => void this.enqueue(() => this.dropSpare(tunnel)), this.spareMs);
      // The host's end must not wait for it.
      timer.unref();
      this.spare = { tunnel, timer };
      // A failure is the connect's to report: it makes its own, and says why.
      await tunnel.prepare().catch(() => this.dropSpare(tunnel));
    });
  }

  /**
   * The tunnel made ready, taken out, or null.
   * @returns {Tunnel | null}
   */
  takeSpare() {
    const { spare } = this;
    this.spare = null;
    if (!spare) return null;
    clearTimeout(spare.timer);
    return spare.tunnel;
  }

  /**
   * Removes the tunnel made ready (only `tunnel`, when named), folder and device.
   * @param {Tunnel} [tunnel]
   */
  async dropSpare(tunnel) {
    if (!this.spare || (tunnel && this.spare.tunnel !== tunnel)) return;
    await this.takeSpare()?.discard();
  }

  /** Takes the tunnel down; "disconnected" is reported once openvpn has exited. */
  disconnect() {
    return this.enqueue(() => this.stopTunnel());
  }

  /**
   * The running tunnel's last stage, its server, its start and its traffic now (no status
   * without a tunnel), for a page that arrives while it runs.
   * @returns {{ stage: string, raw: string, server: TunnelServer | null,
   *   startedAt: string | null, status: ReturnType<typeof statusOf> | null }}
   */
  current() {
    const { state } = this;
    if (!state) return { ...NO_TUNNEL, server: null, startedAt: null, status: null };
    return {
      stage: state.stage,
      raw: state.raw,
      server: { ...state.server },
      startedAt: new Date(state.startedAt).toISOString(),
      status: statusOf(state),
    };
  }

  /** @param {() => Promise<void>} operation */
  enqueue(operation) {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** @param {string} config @param {TunnelServer} named */
  async replaceTunnel(config, named) {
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
      // No openvpn waits on after a refusal, not even one that never had a configuration.
      await this.dropSpare();
      this.log(`connect to ${describe(named)} refused: ${printable(checked.reason)}`);
      this.stage('error', checked.reason);
      return;
    }
    const server = { name: named.name, address: named.address ?? firstRemote(checked.text) };
    this.log(`connect to ${describe(server)}`);
    /** @type {TunnelState} */
    const state = {
      stage: 'connecting',
      raw: 'CONNECTING',
      connectedAt: null,
      byteIn: 0,
      byteOut: 0,
      server,
      startedAt: Date.now(),
    };
    const spare = this.takeSpare();
    // One whose openvpn ended while it waited is of no use: its folder went with it.
    /** @type {Tunnel} */
    const tunnel = spare !== null && !spare.finished ? spare : new Tunnel(SILENT, this.options);
    tunnel.reports = this.reportsFor(() => this.tunnel === tunnel, state);
    this.tunnel = tunnel;
    this.state = state;
    try {
      await tunnel.start(checked.text);
    } catch (error) {
      this.tunnel = null;
      this.state = null;
      const reason = `cannot start the tunnel: ${/** @type {Error} */ (error).message}`;
      this.log(`connect to ${describe(server)} refused: ${printable(reason)}`);
      this.stage('error', reason);
      this.stage('disconnected', 'disconnected');
    }
  }

  async stopTunnel() {
    await this.dropSpare();
    const tunnel = this.tunnel;
    if (!tunnel) {
      this.stage('disconnected', 'disconnected');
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
        if (stage === 'connected' && state.stage !== 'connected') {
          this.log(`connected to ${describe(state.server)}`);
        }
        Object.assign(state, { stage, raw });
        this.stage(stage, raw);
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
      onExit: (lastLogLine, requested, lastLines = []) => {
        const seconds = Math.round((Date.now() - state.startedAt) / 1000);
        if (requested) {
          this.log(`disconnected from ${describe(state.server)} after ${seconds} s`);
        } else {
          const lines = lastLines.slice(-FAILURE_LINES).map((line) => printable(line));
          this.log(
            `tunnel to ${describe(state.server)} failed after ${seconds} s; openvpn's last ` +
              `lines: ${lines.length > 0 ? lines.join(' | ') : '(none)'}`,
          );
        }
        if (!isCurrent()) return;
        this.tunnel = null;
        this.state = null;
        if (!requested) this.stage('error', lastLogLine ?? 'openvpn ended');
        this.reports.onStatus(IDLE_STATUS);
        this.stage('disconnected', 'disconnected');
      },
    };
  }
}
