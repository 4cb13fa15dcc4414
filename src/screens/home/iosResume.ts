import { logFailure } from '../../services/logFailure';
import type { SettingsStore } from '../../services/settingsStore';
import type { JsonValue } from '../../models/json';

/** What the resume needs from the controller. */
export interface ResumeHost {
  readonly storage: SettingsStore;
  isTornDown(): boolean;
  /** Fetches the configuration and asks the engine to connect. */
  initPlatformState(showAd: boolean): Promise<void>;
  /** Shows "Connected" with a full ring and runs the clock from `elapsedMs`. */
  showResumed(elapsedMs: number): void;
  /** Never rejects. */
  write(key: string, value: JsonValue): Promise<void>;
}

/**
 * iOS: a connection started before the app was last closed is taken to be still up. Answers
 * whether it was.
 */
export async function checkIfStillConnected(host: ResumeHost): Promise<boolean> {
  await host.storage.ready;
  const stored = host.storage.get('lastConnectionTime');
  if (typeof stored !== 'number' || stored === 0 || host.isTornDown()) return false;
  // A start time in the future (the device clock was set back) counts from now.
  const elapsed = Math.max(0, Date.now() - stored);
  host.initPlatformState(true).catch(logFailure('Starting the engine'));
  host.showResumed(elapsed);
  await host.write('lastConnectionTime', Date.now());
  return true;
}
