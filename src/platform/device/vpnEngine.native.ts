import RNSimpleOpenvpn, {
  addVpnStateListener,
  removeVpnStateListener,
  type VpnEventParams,
} from 'react-native-simple-openvpn';
import { Platform as ReactNativePlatform } from 'react-native';

import { formatDuration, secondsSince } from '../shared/engineClock';
import {
  CONNECTED_STAGE,
  ERROR_STAGE,
  IDLE_ENGINE_STATUS,
  type EngineStage,
  type EngineStatus,
  type VpnEngine,
  type VpnEngineCallbacks,
  type VpnEngineInitOptions,
} from '../types';
import { selfInterruptions } from '../shared/selfInterruptions';
import { connectedSinceFile, type ConnectedSinceRecord } from './connectedSince.native';

/** The library's own state constants, as its native module exports them. */
function stageOf(state: number): EngineStage {
  const states = RNSimpleOpenvpn.VpnState;
  switch (state) {
    case states.VPN_STATE_DISCONNECTED:
      return 'disconnected';
    case states.VPN_STATE_CONNECTING:
      return 'connecting';
    case states.VPN_STATE_CONNECTED:
      return CONNECTED_STAGE;
    case states.VPN_STATE_DISCONNECTING:
      return 'disconnecting';
    default:
      return 'other';
  }
}

const STATUS_INTERVAL_MS = 1000;

/** React Native hands a native rejection over as an Error carrying the library's code. */
function rejectionCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'E_UNKNOWN_ERROR';
}

/** The library posts every state change to each observer it holds: one is enough per process. */
let iosObserverRegistered = false;

/**
 * The OpenVPN engine of the device. The library reports states but no traffic counters, so the
 * status is derived here: while the state is "connected" a status is reported every second whose
 * duration counts from the moment the tunnel came up (kept in a record that outlives an app
 * restart) and whose counters stay "0"; leaving "connected" reports the all-zero status again.
 */
export class DeviceVpnEngine implements VpnEngine {
  private providerBundleIdentifier = '';
  private localizedDescription = '';
  private connectedAt: number | null = null;
  /** The stage last reported; an error stands only until the next connect. */
  private reported: EngineStage | null = null;
  private statusTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly callbacks: VpnEngineCallbacks,
    private readonly connectedSince: ConnectedSinceRecord = connectedSinceFile,
  ) {}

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
      this.report(stage, event.message);
    });
    if (ReactNativePlatform.OS === 'ios' && !iosObserverRegistered) {
      await RNSimpleOpenvpn.observeState();
      iosObserverRegistered = true;
    }
    // The library (as patched) loads the tunnel saved by an earlier launch before it answers, so
    // a tunnel left up is seen on iOS too.
    const stage = stageOf(await RNSimpleOpenvpn.getCurrentState());
    // A tunnel found up was started before this engine: its time comes from the record, which
    // is read only then.
    this.follow(stage, stage === CONNECTED_STAGE ? this.connectedSince.read() : null);
    options.lastStatus(this.currentStatus());
    this.reported = stage;
    options.lastStage(stage);
  }

  /**
   * The first connect shows the system's VPN consent over the app until it is answered. The
   * library only rejects a connect it could not start, and no state follows: the rejection is
   * reported as the error stage with the library's code, so the attempt ends.
   */
  async connect(config: string, name: string): Promise<void> {
    // A second refusal must be a new report: the engine's real state stands in between.
    if (this.reported === ERROR_STAGE) {
      const stage = await this.libraryStage();
      this.follow(stage);
      this.report(stage, stage);
    }
    try {
      await selfInterruptions.around(() =>
        RNSimpleOpenvpn.connect({
          ovpnString: config,
          notificationTitle: name,
          providerBundleIdentifier: this.providerBundleIdentifier,
          localizedDescription: this.localizedDescription,
        }),
      );
    } catch (error) {
      this.report(ERROR_STAGE, rejectionCode(error));
    }
  }

  /** Rejects when the library has no tunnel to stop, rather than claiming it stopped one. */
  async disconnect(): Promise<void> {
    await RNSimpleOpenvpn.disconnect();
  }

  private report(stage: EngineStage, raw: string): void {
    this.reported = stage;
    this.callbacks.onStage(stage, raw);
  }

  private async libraryStage(): Promise<EngineStage> {
    try {
      return stageOf(await RNSimpleOpenvpn.getCurrentState());
    } catch {
      return 'other';
    }
  }

  private follow(stage: EngineStage, recordedAt: number | null = null): void {
    if (stage === CONNECTED_STAGE) {
      if (this.connectedAt !== null) return;
      this.connectedAt = recordedAt ?? Date.now();
      if (recordedAt === null) this.connectedSince.write(this.connectedAt);
      this.callbacks.onStatus(this.currentStatus());
      this.statusTimer = setInterval(
        () => this.callbacks.onStatus(this.currentStatus()),
        STATUS_INTERVAL_MS,
      );
      return;
    }
    // "other" (reconnecting) says nothing about when the tunnel came up.
    if (stage !== 'other') this.connectedSince.write(null);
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
