import { formatDuration, secondsSince } from '../shared/engineClock';
import {
  IDLE_ENGINE_STATUS,
  type EngineStage,
  type EngineStatus,
  type VpnEngine,
  type VpnEngineCallbacks,
} from '../types';

/** The stages a real tunnel passes through before "connected", in order. */
export const SIMULATED_STAGES: readonly EngineStage[] = [
  'prepare',
  'wait_connection',
  'authenticating',
  'get_config',
  'assign_ip',
  'connected',
];
export const STAGE_STEP_MS = 180;
export const STATUS_INTERVAL_MS = 1000;
const DISCONNECT_MS = 300;

const REMOTE_LINE = /^[ \t]*remote[ \t]+\S+/m;

/**
 * The browser cannot open a tunnel, so this engine plays one: a configuration with a `remote`
 * line comes up through the usual stages and then reports growing traffic once a second; one
 * without a `remote` line fails with the stage "error". No traffic leaves the browser.
 */
export class SimulatedVpnEngine implements VpnEngine {
  private timers: ReturnType<typeof setTimeout>[] = [];
  private statusTimer: ReturnType<typeof setInterval> | null = null;
  private stage: EngineStage = 'disconnected';
  private status: EngineStatus = IDLE_ENGINE_STATUS;

  constructor(private readonly callbacks: VpnEngineCallbacks) {}

  async initialize(options: Parameters<VpnEngine['initialize']>[0]): Promise<void> {
    this.callbacks.onStatus(IDLE_ENGINE_STATUS);
    options.lastStatus(this.status);
    options.lastStage(this.stage);
  }

  async connect(config: string, _name: string): Promise<void> {
    this.stop();
    const stages = REMOTE_LINE.test(config) ? SIMULATED_STAGES : ['prepare', 'error'];
    stages.forEach((stage, index) => {
      this.later(index * STAGE_STEP_MS, () => {
        this.report(stage);
        if (stage === 'connected') this.startTraffic();
      });
    });
  }

  async disconnect(): Promise<void> {
    this.stop();
    this.later(0, () => this.report('disconnecting'));
    this.later(DISCONNECT_MS, () => {
      this.report('disconnected');
      this.setStatus(IDLE_ENGINE_STATUS);
    });
  }

  private startTraffic(): void {
    const connectedAt = Date.now();
    let byteIn = 0;
    let byteOut = 0;
    let packetsIn = 0;
    let packetsOut = 0;
    const tick = () => {
      this.setStatus({
        connectedOn: new Date(connectedAt).toISOString(),
        duration: formatDuration(secondsSince(connectedAt)),
        byteIn: String(byteIn),
        byteOut: String(byteOut),
        packetsIn: String(packetsIn),
        packetsOut: String(packetsOut),
      });
      const received = 12_000 + Math.floor(Math.random() * 40_000);
      const sent = 2_000 + Math.floor(Math.random() * 8_000);
      byteIn += received;
      byteOut += sent;
      packetsIn += Math.ceil(received / 1400);
      packetsOut += Math.ceil(sent / 1400);
    };
    tick();
    this.statusTimer = setInterval(tick, STATUS_INTERVAL_MS);
  }

  private report(stage: EngineStage): void {
    this.stage = stage;
    this.callbacks.onStage(stage, stage);
  }

  private setStatus(status: EngineStatus): void {
    this.status = status;
    this.callbacks.onStatus(status);
  }

  private later(delay: number, step: () => void): void {
    this.timers.push(setTimeout(step, delay));
  }

  /** Cancels whatever tunnel is coming up or running. */
  private stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    if (this.statusTimer !== null) clearInterval(this.statusTimer);
    this.statusTimer = null;
  }
}
