import type {
  AppLifecycle,
  AppLifecycleState,
  AuthorizationStatus,
  Connectivity,
  Launcher,
  PageHistory,
  PublicIpLookup,
  StoreReview,
  HelperTunnel,
  VpnHelperWatch,
} from '../types';
import { isLaunchableUrl } from '../shared/safeLinks';

/** Reachability answers `reachable`; `change()` plays one connectivity event. */
export class FakeConnectivity implements Connectivity {
  reachable = true;
  checks = 0;
  private readonly listeners = new Set<() => void>();

  async isInternetReachable(): Promise<boolean> {
    this.checks += 1;
    return this.reachable;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Sets reachability, then tells every subscriber that connectivity changed. */
  change(reachable: boolean): void {
    this.reachable = reachable;
    for (const listener of [...this.listeners]) listener();
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** A tunnel helper the test stops with `lose`. */
export class FakeVpnHelper implements VpnHelperWatch {
  private readonly listeners = new Set<() => void>();
  private readonly backListeners = new Set<() => void>();
  private readonly takenListeners = new Set<() => void>();
  private readonly tunnelListeners = new Set<() => void>();
  isLost = false;
  handedOver = false;
  disconnects = 0;
  running: HelperTunnel | null = null;

  onLost(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  onTaken(listener: () => void): () => void {
    this.takenListeners.add(listener);
    return () => this.takenListeners.delete(listener);
  }

  onTunnelChange(listener: () => void): () => void {
    this.tunnelListeners.add(listener);
    return () => this.tunnelListeners.delete(listener);
  }

  async tunnel(): Promise<HelperTunnel | null> {
    return this.running;
  }

  handOver(): void {
    this.handedOver = true;
  }

  disconnect(): void {
    this.disconnects++;
  }

  lose(): void {
    this.isLost = true;
    for (const listener of [...this.listeners]) listener();
  }

  comeBack(): void {
    this.isLost = false;
    for (const listener of [...this.backListeners]) listener();
  }

  take(): void {
    for (const listener of [...this.takenListeners]) listener();
  }

  /** A tunnel that starts, changes or ends (null) under the app. */
  setTunnel(tunnel: HelperTunnel | null): void {
    this.running = tunnel;
    for (const listener of [...this.tunnelListeners]) listener();
  }
}

/** Records what was opened; `opened` lists URLs and the names of the pages asked for. */
export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];

  async canOpenUrl(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }

  async openUrl(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    this.opened.push(url);
    return true;
  }

  async openDeviceSettings(): Promise<void> {
    this.opened.push('device-settings');
  }

  async openStoreListing(): Promise<void> {
    this.opened.push('store-listing');
  }

  /** What the notification page answers: null for a system page, a status for a prompt in place. */
  notificationAnswer: AuthorizationStatus | null = null;

  async openNotificationSettings(): Promise<AuthorizationStatus | null> {
    this.opened.push('notification-settings');
    return this.notificationAnswer;
  }
}

export class FakeReview implements StoreReview {
  available = true;
  requests = 0;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests += 1;
  }
}

/** Answers `address`, or fails while it is null. */
export class FakePublicIp implements PublicIpLookup {
  address: string | null = '203.0.113.7';
  lookups = 0;

  async lookup(): Promise<string> {
    this.lookups += 1;
    if (this.address === null) throw new Error('public IP lookup failed');
    return this.address;
  }
}

/** A history the test steps through: `depths` are what the app asked to show, `back` the user. */
export class FakePageHistory implements PageHistory {
  readonly depths: number[] = [];
  private readonly listeners = new Set<(depth: number) => void>();

  follow(depth: number): void {
    this.depths.push(depth);
  }

  onNavigate(listener: (depth: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user went back (or forward) to `depth`. */
  navigate(depth: number): void {
    for (const listener of [...this.listeners]) listener(depth);
  }
}
