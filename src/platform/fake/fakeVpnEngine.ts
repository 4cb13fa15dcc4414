import type {
  EngineStage,
  EngineStatus,
  VpnEngine,
  VpnEngineCallbacks,
  VpnEngineInitOptions,
} from '../types';

/** Records what the app asks of it; tests play the engine's reports with `reportStage`/`reportStatus`. */
export class FakeVpnEngine implements VpnEngine {
  readonly calls: string[] = [];
  initOptions: VpnEngineInitOptions | null = null;
  connections: { config: string; name: string }[] = [];

  constructor(readonly callbacks: VpnEngineCallbacks) {}

  async initialize(options: VpnEngineInitOptions): Promise<void> {
    this.calls.push('initialize');
    this.initOptions = options;
  }

  async connect(config: string, name: string): Promise<void> {
    this.calls.push(`connect ${name}`);
    this.connections.push({ config, name });
  }

  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
  }

  reportStage(stage: EngineStage): void {
    this.callbacks.onStage(stage, stage.toUpperCase());
  }

  reportStatus(status: EngineStatus): void {
    this.callbacks.onStatus(status);
  }
}
