import RNSimpleOpenvpn, {
  addVpnStateListener,
  removeVpnStateListener,
  type VpnEventParams,
} from 'react-native-simple-openvpn';
import { Platform as ReactNativePlatform } from 'react-native';

import { formatDuration, secondsSince } from '../shared/engineClock';
import {
  CONNECTED_STAGE,
  IDLE_ENGINE_STATUS,
  type EngineStage,
  type EngineStatus,
  type VpnEngine,
  type VpnEngineCallbacks,
  type VpnEngineInitOptions,
} from '../types';

/** The library's state numbers, in the order of its native enum. */
const STAGE_BY_STATE: readonly EngineStage[] = [
  'disconnected',
  'connecting',
  CONNECTED_STAGE,
  'disconnecting',
  'other',
];

function stageOf(state: number): EngineStage {
  return STAGE_BY_STATE[state] ?? 'other';
}

const STATUS_INTERVAL_MS = 1000;

/**
 * The OpenVPN engine of the device. The library reports states but no traffic counters, so the
 * status is derived here: while the state is "connected" a status is reported every second whose
 * duration counts from the moment that state was first seen and whose counters stay "0"; leaving
 * "connected" reports the all-zero status again.
 */
export class DeviceVpnEngine implements VpnEngine {
  private providerBundleIdentifier = '';
  private localizedDescription = '';
  private connectedAt: number | null = null;
  private statusTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly callbacks: VpnEngineCallbacks) {}

  async initialize(options: VpnEngineInitOptions): Promise<void> {
    // The library keeps its iOS tunnel settings in the extension itself; the app group is not
    // passed to it.
    this.providerBundleIdentifier = options.providerBundleIdentifier;
    this.localizedDescription = options.localizedDescription;
    this.callbacks.onStatus(IDLE_ENGINE_STATUS);
    // One listener per process: the library keeps a single slot, so a new engine after a restart
    // takes it over.
    removeVpnStateListener();
    addVpnStateListener((event: VpnEventParams) => {
      const stage = stageOf(event.state);
      this.follow(stage);
      this.callbacks.onStage(stage, event.message);
    });
    if (ReactNativePlatform.OS === 'ios') await RNSimpleOpenvpn.observeState();
    const stage = stageOf(await RNSimpleOpenvpn.getCurrentState());
    this.follow(stage);
    options.lastStatus(this.currentStatus());
    options.lastStage(stage);
  }

  async connect(config: string, name: string): Promise<void> {
    await RNSimpleOpenvpn.connect({
      ovpnString: config,
      notificationTitle: name,
      providerBundleIdentifier: this.providerBundleIdentifier,
      localizedDescription: this.localizedDescription,
    });
  }

  async disconnect(): Promise<void> {
    await RNSimpleOpenvpn.disconnect();
  }

  private follow(stage: EngineStage): void {
    if (stage === CONNECTED_STAGE) {
      if (this.connectedAt !== null) return;
      this.connectedAt = Date.now();
      this.callbacks.onStatus(this.currentStatus());
      this.statusTimer = setInterval(
        () => this.callbacks.onStatus(this.currentStatus()),
        STATUS_INTERVAL_MS,
      );
      return;
    }
    if (this.connectedAt === null) return;
    this.connectedAt = null;
    if (this.statusTimer !== null) clearInterval(this.statusTimer);
    this.statusTimer = null;
    this.callbacks.onStatus(IDLE_ENGINE_STATUS);
  }

  private currentStatus(): EngineStatus {
    if (this.connectedAt === null) return IDLE_ENGINE_STATUS;
    return {
      ...IDLE_ENGINE_STATUS,
      connectedOn: new Date(this.connectedAt).toISOString(),
      duration: formatDuration(secondsSince(this.connectedAt)),
    };
  }
}
