import type { JsonValue } from '../../models/json';
import { CONNECTED_STAGE, type EngineStage } from '../../platform/types';
import type { SettingsStore } from '../../services/settingsStore';

/** What the resume needs from the controller. */
export interface ResumeHost {
  readonly storage: SettingsStore;
  /** Torn down, or the user (or a server pick) has started or ended a connection meanwhile. */
  isSuperseded(): boolean;
  /** The engine's first report of its state; null when it gave none in time. */
  engineStage(): Promise<EngineStage | null>;
  /** Shows "Connected" with a full ring and runs the clock from `elapsedMs`. */
  showResumed(elapsedMs: number): void;
  /** Never rejects. */
  write(key: string, value: JsonValue): Promise<void>;
}

/**
 * iOS: a connection started before the app was last closed is adopted when the engine says its
 * tunnel is still up, and never started again (that would restart a running tunnel, or start one
 * the user ended in the system settings). Answers whether it was adopted; when it was not, the
 * stored start time is cleared, since no connection of it is left.
 */
export async function checkIfStillConnected(host: ResumeHost): Promise<boolean> {
  await host.storage.ready;
  const stored = host.storage.get('lastConnectionTime');
  if (typeof stored !== 'number' || stored === 0 || host.isSuperseded()) return false;
  const stage = await host.engineStage();
  // What the user did while the engine was asked stands; the stored time is theirs now.
  if (host.isSuperseded()) return false;
  if (stage !== CONNECTED_STAGE) {
    await host.write('lastConnectionTime', 0);
    return false;
  }
  // The clock counts from the stored start, which stays: the tunnel is the one started then. A
  // start time in the future (the device clock was set back) counts from now.
  host.showResumed(Math.max(0, Date.now() - stored));
  return true;
}
