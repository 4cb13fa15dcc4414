import { Mutex } from 'async-mutex';

import type { JsonValue } from '../../models/json';
import type { AppLifecycle, AppLifecycleState, Launcher, Messaging } from '../../platform/types';
import { Redrawable } from '../../platform/shared/redrawable';

/** The part of the settings store this screen uses. */
export interface SettingsStorage {
  readonly ready: Promise<unknown>;
  get(key: string): JsonValue | undefined;
  set(key: string, value: JsonValue): Promise<void>;
}

export interface SettingsDependencies {
  storage: SettingsStorage;
  launcher: Pick<Launcher, 'openNotificationSettings'>;
  messaging: Pick<Messaging, 'requestPermission'>;
  lifecycle: AppLifecycle;
}

export interface SettingsConfig {
  disconnectVpn: () => void;
}

type FlagKey = 'isNotifications' | 'isKeepConnected' | 'isAutoConnect';

/** An absent or null value, or anything but true, reads as off. */
const flag = (value: JsonValue | undefined): boolean => value === true;

/** The three connection and notification switches, and the disconnect when the app goes away. */
export class SettingsController extends Redrawable {
  isNotifications = false;
  isKeepConnected = false;
  isAutoConnect = false;
  private readonly mutex = new Mutex();
  private config: SettingsConfig;
  private stopObserving: (() => void) | null = null;

  constructor(
    private readonly deps: SettingsDependencies,
    config: SettingsConfig,
  ) {
    super();
    this.config = config;
  }

  configure(config: SettingsConfig): void {
    this.config = config;
  }

  /** At creation: observe the app's lifecycle, then load the stored flags. */
  start(): void {
    this.stopObserving = this.deps.lifecycle.onChange((state) => this.lifecycleChanged(state));
    void this.getVPNSettingsFromStorage();
  }

  /**
   * The app's view is torn down: without Keep Connected the tunnel must not outlive it. Then the
   * observer goes.
   */
  dispose(): void {
    this.viewTornDown();
    this.stopObserving?.();
    this.stopObserving = null;
  }

  async getVPNSettingsFromStorage(): Promise<void> {
    const { storage } = this.deps;
    await storage.ready;
    const isKeepConnected = flag(storage.get('isKeepConnected'));
    const isNotifications = flag(storage.get('isNotifications'));
    const isAutoConnect = flag(storage.get('isAutoConnect'));
    Object.assign(this, { isKeepConnected, isNotifications, isAutoConnect });
    this.redraw();
  }

  setIsAutoConnect(value: boolean): Promise<void> {
    return this.setFlag('isAutoConnect', value);
  }

  setIsKeepConnected(value: boolean): Promise<void> {
    return this.setFlag('isKeepConnected', value);
  }

  /** The switch follows the system page, on the next resume; nothing is stored here. */
  async setIsNotifications(): Promise<void> {
    await this.deps.launcher.openNotificationSettings().catch(() => undefined);
  }

  async checkForNotificationsChange(): Promise<void> {
    const { storage, messaging } = this.deps;
    await storage.ready;
    let status;
    try {
      status = await messaging.requestPermission();
    } catch {
      return;
    }
    const isNotifications = status === 'authorized';
    this.isNotifications = isNotifications;
    this.redraw();
    if (storage.get('isNotifications') === isNotifications) return;
    await this.write('isNotifications', isNotifications);
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (state === 'foreground') void this.checkForNotificationsChange();
    // The web's page going away tears the view down without the screen being discarded.
    else if (state === 'detached') this.viewTornDown();
  }

  private viewTornDown(): void {
    if (!this.isKeepConnected) this.config.disconnectVpn();
  }

  /** The switch moves at once; the write follows, queued behind this screen's earlier ones. */
  private async setFlag(key: FlagKey, value: boolean): Promise<void> {
    await this.deps.storage.ready;
    this[key] = value;
    this.redraw();
    await this.write(key, value);
  }

  /** A failed write is not reported; the switch keeps showing the new value. */
  private write(key: FlagKey, value: boolean): Promise<void> {
    return this.mutex.runExclusive(() => this.deps.storage.set(key, value)).catch(() => undefined);
  }
}
