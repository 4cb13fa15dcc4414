import { Mutex } from '../../services/mutex';

import type { JsonValue } from '../../models/json';
import type {
  AppLifecycle,
  AppLifecycleState,
  AuthorizationStatus,
  Launcher,
  Messaging,
} from '../../platform/types';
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

/** `refused`: the browser refused; `blockedOnlyByBrowser`: only its site settings turn it off. */
export type NotificationsNote = 'refused' | 'blockedOnlyByBrowser' | null;

type FlagKey = 'isNotifications' | 'isKeepConnected' | 'isAutoConnect';

/** An absent or null value, or anything but true, reads as off. */
const flag = (value: JsonValue | undefined): boolean => value === true;

/** The three connection and notification switches, and the disconnect when the app goes away. */
export class SettingsController extends Redrawable {
  isNotifications = false;
  isKeepConnected = false;
  isAutoConnect = false;
  /** Why the Notifications switch did not move as asked, where the answer came in place. */
  notificationsNote: NotificationsNote = null;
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

  /**
   * A phone opens its system page; the switch follows it on the next resume, and nothing is stored
   * here. A browser asks in place, so the switch follows the answer at once, and an answer other
   * than the one wished for is said beside the switch (a page can neither force a refused
   * permission nor take a granted one back).
   */
  async setIsNotifications(): Promise<void> {
    const wanted = !this.isNotifications;
    const answer = await this.deps.launcher.openNotificationSettings().catch(() => null);
    if (answer === null) return;
    const isOn = answer === 'authorized';
    this.notificationsNote = isOn === wanted ? null : isOn ? 'blockedOnlyByBrowser' : 'refused';
    await this.deps.storage.ready;
    await this.applyPermission(answer);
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
    await this.applyPermission(status);
  }

  private async applyPermission(status: AuthorizationStatus): Promise<void> {
    const isNotifications = status === 'authorized';
    this.isNotifications = isNotifications;
    // A note that no longer matches the permission would mislead.
    if (this.notificationsNote === (isNotifications ? 'refused' : 'blockedOnlyByBrowser')) {
      this.notificationsNote = null;
    }
    this.redraw();
    if (this.deps.storage.get('isNotifications') === isNotifications) return;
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
