import { formatDuration } from '../shared/engineClock';
import {
  IDLE_ENGINE_STATUS,
  type EngineStage,
  type EngineStatus,
  type VpnEngine,
  type VpnEngineCallbacks,
  type VpnEngineInitOptions,
} from '../types';
import { LINK_CLOSED, type HostLink, type HostMessage } from './hostLink.web';

const DISCONNECTED: EngineStage = 'disconnected';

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
 * The engine of the local platform host: a real openvpn on this machine. The host reports the
 * stages openvpn goes through and its byte counters; a lost host is a disconnected tunnel (the
 * host takes the tunnel down when the page's socket closes).
 */
export class HostVpnEngine implements VpnEngine {
  private stage: EngineStage = DISCONNECTED;
  private status: EngineStatus = IDLE_ENGINE_STATUS;
  /** Stops this engine's reports; the next boot's engine takes over the link. */
  readonly detach: () => void;

  constructor(
    private readonly callbacks: VpnEngineCallbacks,
    private readonly link: HostLink,
  ) {
    this.detach = link.subscribe((message) => this.receive(message));
  }

  async initialize(options: VpnEngineInitOptions): Promise<void> {
    // Only the tab that owns the app boots it: this page drives the tunnel from now on.
    this.link.send({ type: 'hello' });
    this.callbacks.onStatus(IDLE_ENGINE_STATUS);
    options.lastStatus(this.status);
    options.lastStage(this.stage);
  }

  async connect(config: string, name: string): Promise<void> {
    this.link.send({ type: 'connect', config, name });
  }

  async disconnect(): Promise<void> {
    this.link.send({ type: 'disconnect' });
  }

  private receive(message: HostMessage): void {
    if (message.type === 'stage' && typeof message.stage === 'string') {
      this.report(message.stage, typeof message.raw === 'string' ? message.raw : message.stage);
    } else if (message.type === 'status') {
      const status = engineStatusOf(message);
      if (status) this.setStatus(status);
    } else if (message === LINK_CLOSED && this.stage !== DISCONNECTED) {
      this.setStatus(IDLE_ENGINE_STATUS);
      this.report(DISCONNECTED, 'host closed the connection');
    }
  }

  private report(stage: EngineStage, raw: string): void {
    this.stage = stage;
    this.callbacks.onStage(stage, raw);
  }

  private setStatus(status: EngineStatus): void {
    this.status = status;
    this.callbacks.onStatus(status);
  }
}
