import { formatDuration } from '../shared/engineClock';
import {
  IDLE_ENGINE_STATUS,
  type EngineStage,
  type EngineStatus,
  type HelperTunnel,
  type TunnelServer,
  type VpnEngine,
  type VpnEngineCallbacks,
  type VpnEngineInitOptions,
} from '../types';
import { LINK_CLOSED, LINK_OPENED, type HostLink, type HostMessage } from './hostLink.web';

const DISCONNECTED: EngineStage = 'disconnected';
const ERROR: EngineStage = 'error';
/** How long a new engine waits for the host's answer to the page's hello before it starts out. */
const ANSWER_WAIT_MS = 3000;

/** The server the host names in its answer to hello; undefined when the message names none. */
function serverOf(message: HostMessage): TunnelServer | null | undefined {
  const { server } = message;
  if (server === null) return null;
  if (typeof server !== 'object' || server === undefined) return undefined;
  const { name, address } = server as Record<string, unknown>;
  if (typeof name !== 'string') return undefined;
  return { name, address: typeof address === 'string' ? address : null };
}

/** The engine's traffic record from the host's status message; null for a malformed one. */
function engineStatusOf(message: HostMessage): EngineStatus | null {
  const { byteIn, byteOut, connectedOn, durationSeconds } = message;
  const isCount = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 0;
  if (!isCount(byteIn) || !isCount(byteOut) || !isCount(durationSeconds)) return null;
  // The host counts bytes only; the packet counters stay at the idle record's zeros.
  return {
    ...IDLE_ENGINE_STATUS,
    connectedOn: typeof connectedOn === 'string' ? connectedOn : null,
    duration: formatDuration(durationSeconds as number),
    byteIn: String(byteIn),
    byteOut: String(byteOut),
  };
}

/**
 * The host's tunnel as its reports tell it, for the page's whole life: a tunnel can outlive an
 * engine (a restart of the app) and the page (Keep Connected), so each socket's first answer, to
 * the page's hello, tells how it stands. A lost host is a tunnel down: without the host, openvpn
 * ends.
 */
export class HostTunnel {
  stage: EngineStage = DISCONNECTED;
  status: EngineStatus = IDLE_ENGINE_STATUS;
  /** The running tunnel's server: as the host named it, or as this page asked for it. */
  server: TunnelServer | null = null;
  /** The user's wish that the tunnel outlive the page (Keep Connected), sent with each connect. */
  keepTunnel = false;
  /** Another page has taken the tunnel: this one drives it no more. */
  taken = false;
  private readonly watchers = new Set<() => void>();
  private readonly takenListeners = new Set<() => void>();
  /** The current socket's host has answered (or there is no host to wait for). */
  private answered = false;
  /** A connect went out that the host has not answered with a stage yet. */
  private awaitingStage = false;
  private readonly answerWaiters = new Set<() => void>();
  private listener: VpnEngineCallbacks | null = null;

  constructor(private readonly link: HostLink) {
    link.subscribe((message) => this.receive(message));
  }

  /** Reports go to one engine at a time, the newest. */
  follow(listener: VpnEngineCallbacks | null): void {
    this.listener = listener;
  }

  /** Resolves once the host has said how the tunnel stands, or could not (lost, or silent). */
  known(): Promise<void> {
    if (this.answered || this.link.isLost) return Promise.resolve();
    this.link.ensureOpen();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.answerWaiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ANSWER_WAIT_MS);
      this.answerWaiters.add(done);
    });
  }

  /** A connect to `server` is on its way; a socket that goes before the answer ends it. */
  expectStage(server: TunnelServer): void {
    this.awaitingStage = true;
    this.server = server;
  }

  /** Called on every change of stage or traffic, whichever engine follows. */
  watch(listener: () => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  onTaken(listener: () => void): () => void {
    this.takenListeners.add(listener);
    return () => this.takenListeners.delete(listener);
  }

  /** The running tunnel, once the host has said how it stands. */
  async running(): Promise<HelperTunnel | null> {
    await this.known();
    if (this.stage === DISCONNECTED) return null;
    return { stage: this.stage, server: this.server, status: this.status };
  }

  /** Reports a stage here, as the host would have. */
  report(stage: EngineStage, raw: string): void {
    this.stage = stage;
    this.awaitingStage = false;
    if (stage === DISCONNECTED) this.server = null;
    // Why a tunnel failed is worth a line in the page's log; the host has the rest.
    if (stage === ERROR) console.warn(`VPN tunnel error: ${raw}`);
    this.listener?.onStage(stage, raw);
    this.notifyWatchers();
  }

  private receive(message: HostMessage): void {
    if (message === LINK_OPENED) {
      this.answered = false;
    } else if (message === LINK_CLOSED) {
      if (this.stage !== DISCONNECTED || this.awaitingStage) {
        this.setStatus(IDLE_ENGINE_STATUS);
        this.report(DISCONNECTED, 'the VPN helper stopped');
      }
      this.settle();
    } else if (message.type === 'stage' && typeof message.stage === 'string') {
      const server = serverOf(message);
      if (server !== undefined) this.server = server;
      this.report(message.stage, typeof message.raw === 'string' ? message.raw : message.stage);
      this.settle();
    } else if (message.type === 'status') {
      const status = engineStatusOf(message);
      if (status) this.setStatus(status);
    } else if (message.type === 'taken' && !this.taken) {
      this.taken = true;
      this.link.shutDown();
      for (const listener of [...this.takenListeners]) listener();
    }
  }

  private notifyWatchers(): void {
    for (const watcher of [...this.watchers]) watcher();
  }

  private settle(): void {
    this.answered = true;
    for (const done of [...this.answerWaiters]) done();
  }

  private setStatus(status: EngineStatus): void {
    this.status = status;
    this.listener?.onStatus(status);
    this.notifyWatchers();
  }
}

/**
 * The engine of the local platform host: a real openvpn on this machine. The host reports the
 * stages openvpn goes through and its byte counters; it ends the tunnel when the page's socket
 * closes, unless the page, leaving, asked it to keep it.
 */
export class HostVpnEngine implements VpnEngine {
  /** Whether the app asked to disconnect since it last asked to connect. */
  private disconnectAsked = false;

  constructor(
    callbacks: VpnEngineCallbacks,
    private readonly link: HostLink,
    private readonly tunnel: HostTunnel,
  ) {
    tunnel.follow(callbacks);
  }

  /** Stops this engine's reports; the next boot's engine takes over the link. */
  detach(): void {
    this.tunnel.follow(null);
  }

  /** A tunnel that outlived the previous page or boot shows as it stands, time included. */
  async initialize(options: VpnEngineInitOptions): Promise<void> {
    await this.tunnel.known();
    options.lastStatus(this.tunnel.status);
    options.lastStage(this.tunnel.stage);
  }

  /** The wish goes with every connect, and to the host at once for a tunnel that runs. */
  keepTunnel(keep: boolean): void {
    this.tunnel.keepTunnel = keep;
    this.link.send({ type: 'keep', keepTunnel: keep });
  }

  /** A hint the host answers with nothing: lost, it is not sent; unused, the host drops it. */
  prepare(): void {
    this.link.send({ type: 'prepare' });
  }

  async connect(config: string, name: string): Promise<void> {
    this.disconnectAsked = false;
    const { keepTunnel } = this.tunnel;
    if (this.link.send({ type: 'connect', config, name, keepTunnel })) {
      // The host names the address, the configuration's own, to the next page that asks.
      this.tunnel.expectStage({ name, address: null });
      return;
    }
    // As the host answers a start that fails: an error, then, in a turn of its own as a second
    // message would be, disconnected; the app ends the attempt on the error.
    this.tunnel.report(ERROR, 'the VPN helper is not running');
    setTimeout(() => this.tunnel.report(DISCONNECTED, 'the VPN helper is not running'), 0);
  }

  async disconnect(): Promise<void> {
    this.disconnectAsked = true;
    this.link.send({ type: 'disconnect' });
  }

  /**
   * The page is going away: the tunnel stays for the next page unless the app has just asked to
   * disconnect (Keep Connected off) or had asked before. Without an open socket there is nothing
   * to tell.
   */
  leave(): void {
    this.link.sendIfOpen({ type: 'detach', keepTunnel: !this.disconnectAsked });
  }
}
