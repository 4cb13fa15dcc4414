import type { Mutex } from '../../services/mutex';

import type {
  AppInfo,
  Connectivity,
  EngineStatus,
  FallbackConfig,
  Launcher,
  OsName,
  PublicIpLookup,
  VpnHelperWatch,
} from '../../platform/types';
import type { SettingsStore } from '../../services/settingsStore';
import type { Dialogs } from '../../widgets/dialogs';
import type { StatusWord } from './connectionRing';
import type { HomeAdvertising } from '../../services/homeAdvertising';
import type { HomeReviewPrompt } from '../../services/reviewPrompt';

/** The per-server configuration service (`ApiCall`); null on any failure. */
export interface OpenVpnConfigSource {
  getOpenVPNConfig(ip: string, deviceId: string): Promise<string | null>;
}

export interface ConnectionControllerDeps {
  os: OsName;
  storage: SettingsStore;
  /** The Home screen's own lock for its store writes (the review prompt shares it). */
  mutex: Mutex;
  connectivity: Connectivity;
  appInfo: Pick<AppInfo, 'deviceId'>;
  publicIp: PublicIpLookup;
  launcher: Pick<Launcher, 'canOpenUrl' | 'openUrl'>;
  fallbackConfig: FallbackConfig;
  api: OpenVpnConfigSource;
  dialogs: Dialogs;
  /** The local helper that runs the tunnel, where there is one: its loss has an alert of its own. */
  vpnHelper: Pick<VpnHelperWatch, 'isLost'> | null;
  advertising: HomeAdvertising;
  review: HomeReviewPrompt;
  /** Monotonic milliseconds for the connection clock; `performance.now` by default. */
  monotonicNow?: () => number;
}

/** What the Home view draws; a new object after every change. */
export interface HomeViewState {
  statusText: StatusWord;
  /** The engine's stage is `connected`. */
  isConnected: boolean;
  progress: number;
  /** The ring's value: full while connected. */
  displayedProgress: number;
  stepsLeft: number;
  /** The engine's duration text, shown where the connection clock is not used. */
  durationText: string;
  /** The iOS connection clock in milliseconds. */
  stopWatchMs: number;
  /** The controller's copy of the engine status; dropped when an attempt is cancelled. */
  status: EngineStatus | null;
  /** The controller's copy of the device's public address. */
  ip: string;
}
