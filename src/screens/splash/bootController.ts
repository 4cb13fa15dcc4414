import { Mutex } from '../../services/mutex';

import type { Category } from '../../models/category';
import type { Contact } from '../../models/contact';
import type { Country } from '../../models/country';
import type { JsonObject } from '../../models/json';
import type {
  AppInfo,
  Connectivity,
  HelperTunnel,
  Messaging,
  TunnelServer,
  Unsubscribe,
} from '../../platform/types';
import type { ApiCall } from '../../services/apiCall';
import {
  inactiveBanner,
  parseAppVersion,
  parseBanner,
  parseContacts,
  parseHelpCategory,
  parsePoll,
  parseServers,
} from '../../services/backendMapping';
import { settled } from '../../services/settled';
import type { SettingsStore } from '../../services/settingsStore';
import type { RootProps } from '../root/rootController';
import type { BannerValue } from '../root/tabProps';
import { Redrawable } from '../../platform/shared/redrawable';
import { onReachabilityChange } from '../../services/reachability';

export interface BootDependencies {
  connectivity: Connectivity;
  appInfo: Pick<AppInfo, 'versionName'>;
  messaging: Pick<Messaging, 'requestPermission' | 'getToken'>;
  storage: Pick<SettingsStore, 'ready' | 'get' | 'set'>;
  apiCall: Pick<ApiCall, 'getRequest'>;
  backendBaseUrl: string;
  /** Probes every server, sorts the list fastest first and marks the first one selected. */
  getConnectionStrength(servers: Country[]): Promise<void>;
  /** A tunnel that a separate helper runs already (one kept from an earlier page), if any. */
  runningTunnel?: () => Promise<HelperTunnel | null>;
}

/** What the boot screen is replaced with. */
export type BootOutcome =
  { kind: 'root'; props: RootProps } | { kind: 'checkFailed'; isDeviceConnected: boolean };

/** The wait between the boot's end and the swap to the next screen. */
export const SWAP_DELAY_MS = 500;

/**
 * The boot screen's work: the reachability and version check, then everything the tabs need,
 * loaded one request after the other. Every step is awaited before the next; a failed request
 * leaves its value empty and the boot goes on.
 */
export class BootController extends Redrawable {
  isDeviceConnected: boolean | null = null;
  readonly servers: Country[] = [];
  readonly voteCountries: Country[] = [];
  readonly categories: Category[] = [];
  readonly contacts: Contact[] = [];
  lastConnectedServer = '';
  readonly banner: BannerValue = inactiveBanner();
  readonly poll: JsonObject = {};
  selectedCountry = '';
  selectedIp = '';
  isNotifications = false;

  private readonly mutex = new Mutex();
  private connectionSubscription: Unsubscribe | null = null;
  private started = false;
  private disposed = false;
  private swapTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: BootDependencies) {
    super();
  }

  /** Screen start: follows connectivity for as long as the boot screen lives. */
  async subscribeToConnectionChange(): Promise<void> {
    this.isDeviceConnected = await this.deps.connectivity.isInternetReachable();
    if (this.disposed) return;
    this.connectionSubscription = onReachabilityChange(this.deps.connectivity, (reachable) => {
      this.isDeviceConnected = reachable;
      this.redraw();
    });
  }

  /**
   * The splash shell, once its fade-in has finished: runs the boot once, waits, then hands the
   * next screen to `swap`.
   */
  async afterFadeIn(swap: (outcome: BootOutcome) => void): Promise<void> {
    if (this.started || this.disposed) return;
    this.started = true;
    const outcome = await this.boot();
    if (this.disposed) return;
    this.swapTimer = setTimeout(() => {
      this.swapTimer = null;
      if (!this.disposed) swap(outcome);
    }, SWAP_DELAY_MS);
  }

  dispose(): void {
    this.disposed = true;
    this.connectionSubscription?.();
    this.connectionSubscription = null;
    if (this.swapTimer !== null) clearTimeout(this.swapTimer);
  }

  async boot(): Promise<BootOutcome> {
    if (!(await this.checkAppVersion())) {
      return { kind: 'checkFailed', isDeviceConnected: this.isDeviceConnected === true };
    }
    await this.getLastConnectedServer();
    await this.getNotificationRequest();
    await this.getStaticContent();
    await this.getVoteCountries();
    return { kind: 'root', props: await this.getServers() };
  }

  async checkAppVersion(): Promise<boolean> {
    this.isDeviceConnected = await this.deps.connectivity.isInternetReachable();
    if (!this.isDeviceConnected) return false;
    const appVersion = this.deps.appInfo.versionName();
    const response = await this.deps.apiCall.getRequest('api/version');
    const backendVersion = response && parseAppVersion(response.text);
    // A failed request, an unreadable answer included, does not make the app outdated.
    return backendVersion === null || backendVersion === appVersion;
  }

  async getLastConnectedServer(): Promise<void> {
    try {
      await this.deps.storage.ready;
      const stored = await this.mutex.runExclusive(() =>
        this.deps.storage.get('lastConnectedServer'),
      );
      if (typeof stored === 'string') {
        this.lastConnectedServer = stored;
        this.redraw();
      }
    } catch (error) {
      console.debug('Last connected server not read', error);
    }
  }

  async getNotificationRequest(): Promise<void> {
    try {
      await this.deps.storage.ready;
      const status = await this.deps.messaging.requestPermission();
      this.isNotifications = status === 'authorized';
      this.redraw();
      const isNotifications = this.isNotifications;
      await this.mutex.runExclusive(() =>
        this.deps.storage.set('isNotifications', isNotifications),
      );
    } catch (error) {
      console.debug('Notification permission not settled', error);
    }
    // Asked for so that the device registers for push; the token itself is not used.
    this.deps.messaging.getToken().catch(() => undefined);
  }

  async getStaticContent(): Promise<void> {
    const { apiCall, backendBaseUrl } = this.deps;
    const help = await apiCall.getRequest('api/categories/app');
    const category = help && parseHelpCategory(help.text);
    if (category) this.categories.push(category);

    Object.assign(this.banner, inactiveBanner());
    const bannerResponse = await apiCall.getRequest('api/banner');
    const banner = bannerResponse && parseBanner(bannerResponse.text, backendBaseUrl);
    if (banner) Object.assign(this.banner, banner);

    const contacts = await apiCall.getRequest('api/settings');
    if (contacts) this.contacts.push(...parseContacts(contacts.text));
    this.redraw();
  }

  async getVoteCountries(): Promise<void> {
    const response = await this.deps.apiCall.getRequest('api/polling');
    if (response) {
      const { voteCountries, poll } = parsePoll(response.text);
      this.voteCountries.push(...voteCountries);
      Object.assign(this.poll, poll);
    }
    this.redraw();
  }

  async getServers(): Promise<RootProps> {
    // A store that failed to load must not keep the tabs from coming up.
    await settled(this.deps.storage.ready);
    const response = await this.deps.apiCall.getRequest('api/vpn-module');
    if (response) this.servers.push(...parseServers(response.text));
    this.redraw();

    await this.deps.getConnectionStrength(this.servers);
    const running = await this.runningServer();
    const fastest = this.servers[0];
    if (running) {
      this.adoptRunningServer(running);
    } else if (fastest) {
      this.selectedCountry = fastest.name;
      this.selectedIp = fastest.ip;
    }
    this.redraw();
    return {
      servers: this.servers,
      voteCountries: this.voteCountries,
      categories: this.categories,
      contacts: this.contacts,
      lastConnectedServer: this.lastConnectedServer,
      banner: this.banner,
      poll: this.poll,
      selectedCountry: this.selectedCountry,
      selectedIp: this.selectedIp,
      isNotifications: this.isNotifications,
    };
  }

  private async runningServer(): Promise<TunnelServer | null> {
    try {
      return (await this.deps.runningTunnel?.())?.server ?? null;
    } catch {
      return null;
    }
  }

  /**
   * A tunnel already runs: the tabs show the server it runs to, which the catalogue may no longer
   * list, or list under another address; then no server of the catalogue is marked chosen.
   */
  private adoptRunningServer(running: TunnelServer): void {
    const listed = this.servers.find(
      (server) =>
        server.name === running.name && (running.address === null || server.ip === running.address),
    );
    for (const server of this.servers) server.selected = server === listed;
    this.selectedCountry = listed?.name ?? running.name;
    this.selectedIp = listed?.ip ?? running.address ?? '';
  }

  protected override redraw(): void {
    if (!this.disposed) super.redraw();
  }
}
