import { Mutex } from '../../services/mutex';

import {
  iosAppGroupIdentifier,
  iosNetworkExtensionIdentifier,
  vpnConfigurationDescription,
} from '../../config/identifiers';
import type { Category } from '../../models/category';
import type { Contact } from '../../models/contact';
import type { Country } from '../../models/country';
import type { JsonObject } from '../../models/json';
import type {
  EngineStage,
  EngineStatus,
  PublicIpLookup,
  VpnEngine,
  VpnEngineCallbacks,
} from '../../platform/types';
import { BooleanNotifier } from '../../services/booleanNotifier';
import { settled } from '../../services/settled';
import type { SettingsStore } from '../../services/settingsStore';
import type {
  BannerValue,
  HomeScreenProps,
  LocationScreenProps,
  SettingsScreenProps,
  StatusFeed,
} from './tabProps';
import { ListenerSet } from '../../platform/shared/listenerSet';

/** The ten values the boot hands over; lists and maps are shared with it, not copied. */
export interface RootProps {
  servers: Country[];
  voteCountries: Country[];
  categories: Category[];
  contacts: Contact[];
  lastConnectedServer: string;
  banner: BannerValue;
  poll: JsonObject;
  selectedCountry: string;
  selectedIp: string;
  isNotifications: boolean;
}

export interface RootDependencies {
  createVpnEngine(callbacks: VpnEngineCallbacks): VpnEngine;
  publicIp: PublicIpLookup;
  storage: Pick<SettingsStore, 'ready' | 'set' | 'get' | 'onSet'>;
}

export const HOME_TAB = 0;
/** How long after a connect start the Home tab is brought to the front. */
export const SHOW_HOME_DELAY_MS = 500;

/** What a redraw of Root shows; a new object after every change. */
export interface RootState {
  currentTab: number;
  ip: string;
  selectedCountry: string;
  selectedIp: string;
  pendingCountry: string;
  pendingIp: string;
  stage: EngineStage | null;
  /** The engine's own word for the stage (a library's error code, say). */
  rawStage: string | null;
  status: EngineStatus | null;
  isConnectionActive: boolean;
}

/**
 * `build` wrapped so that it returns the object it built last until one of its inputs differs:
 * a tab whose values did not change is handed the same object and need not redraw.
 */
function keptWhileSame<Inputs extends unknown[], Built>(
  build: (...inputs: Inputs) => Built,
): (...inputs: Inputs) => Built {
  let last: { inputs: Inputs; built: Built } | null = null;
  return (...inputs) => {
    if (last === null || inputs.some((input, index) => input !== last?.inputs[index])) {
      last = { inputs, built: build(...inputs) };
    }
    return last.built;
  };
}

/**
 * The tab host's shared state: the one engine and its reports, the public IP, the server to
 * connect to and the one picked meanwhile, and the two notifiers that couple Home and Location.
 */
export class RootController {
  readonly engine: VpnEngine;
  readonly countryChanged = new BooleanNotifier(false);
  readonly didConnect = new BooleanNotifier(false);

  private current: RootState;
  private readonly mutex = new Mutex();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;
  private readonly listeners = new ListenerSet();
  private readonly statusListeners = new ListenerSet();
  private stopKeepWatch: (() => void) | null = null;

  /** Starts Root: the public-IP lookup, then the engine's creation and its initialisation. */
  static start(props: RootProps, deps: RootDependencies): RootController {
    return new RootController(props, deps);
  }

  private constructor(
    private readonly props: RootProps,
    private readonly deps: RootDependencies,
  ) {
    this.current = {
      currentTab: HOME_TAB,
      ip: '',
      selectedCountry: props.selectedCountry,
      selectedIp: props.selectedIp,
      pendingCountry: '',
      pendingIp: '',
      stage: null,
      rawStage: null,
      status: null,
      isConnectionActive: false,
    };
    void this.getPublicIp();
    this.engine = deps.createVpnEngine({
      onStatus: (status) => this.newStatus(status),
      onStage: (stage, rawStage) => this.redraw({ stage, rawStage }),
    });
    this.engine
      .initialize({
        groupIdentifier: iosAppGroupIdentifier,
        providerBundleIdentifier: iosNetworkExtensionIdentifier,
        localizedDescription: vpnConfigurationDescription,
        lastStage: (stage) => this.redraw({ stage, rawStage: null }),
        lastStatus: (status) => this.newStatus(status),
      })
      .catch((error: unknown) => console.warn('VPN engine initialisation failed', error));
    this.followKeepConnected();
  }

  /**
   * An engine whose tunnel is run by a separate helper learns the Keep Connected setting now and
   * on every change, so that however the app's view ends the tunnel does as the user wished.
   */
  private followKeepConnected(): void {
    const { engine } = this;
    if (!engine.keepTunnel) return;
    const { storage } = this.deps;
    const tell = () => engine.keepTunnel?.(storage.get('isKeepConnected') === true);
    void settled(storage.ready).then(() => this.disposed || tell());
    this.stopKeepWatch = storage.onSet((key) => {
      if (key === 'isKeepConnected' && !this.disposed) tell();
    });
  }

  get state(): RootState {
    return this.current;
  }

  readonly subscribe = this.listeners.subscribe;

  /** The engine's status reports, which reach Home's texts without a redraw of any tab. */
  readonly statusFeed: StatusFeed = {
    status: () => this.current.status,
    follow: this.statusListeners.subscribe,
  };

  /** Ends the timers; the engine object goes with Root. */
  dispose(): void {
    this.disposed = true;
    this.stopKeepWatch?.();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  // ------------------------------------------------------------ what each tab gets on a redraw

  /** The same object while none of the Home tab's values has changed. */
  readonly homeProps = (): HomeScreenProps => {
    const { selectedCountry, selectedIp, ip, stage, rawStage } = this.current;
    return this.buildHomeProps(selectedCountry, selectedIp, ip, stage, rawStage);
  };

  /** The same object while `isConnectionActive` has not changed. */
  readonly locationProps = (): LocationScreenProps =>
    this.buildLocationProps(this.current.isConnectionActive);

  /** The same object while `isConnectionActive` has not changed. */
  readonly settingsProps = (): SettingsScreenProps =>
    this.buildSettingsProps(this.current.isConnectionActive);

  private readonly buildHomeProps = keptWhileSame(
    (
      selectedCountry: string,
      selectedIp: string,
      ip: string,
      stage: EngineStage | null,
      rawStage: string | null,
    ): HomeScreenProps => ({
      banner: this.props.banner,
      selectedCountry,
      selectedIp,
      countryChanged: this.countryChanged,
      engine: this.engine,
      ip,
      stage,
      rawStage,
      status: this.current.status,
      statusFeed: this.statusFeed,
      onConnect: this.onConnect,
      onDisconnect: this.onDisconnect,
      setIp: this.setIp,
    }),
  );

  private readonly buildLocationProps = keptWhileSame(
    (isConnectionActive: boolean): LocationScreenProps => ({
      isConnectionActive,
      servers: this.props.servers,
      lastConnectedServer: this.props.lastConnectedServer,
      didConnect: this.didConnect,
      onCountrySelected: this.onCountrySelected,
    }),
  );

  private readonly buildSettingsProps = keptWhileSame(
    (isConnectionActive: boolean): SettingsScreenProps => ({
      categories: this.props.categories,
      contacts: this.props.contacts,
      isConnectionActive,
      poll: this.props.poll,
      voteCountries: this.props.voteCountries,
      disconnectVpn: this.disconnectVpn,
    }),
  );

  // ------------------------------------------------------------ callbacks

  readonly onConnect = (): void => {
    const { selectedCountry, selectedIp } = this.current;
    this.change({
      isConnectionActive: true,
      pendingCountry: selectedCountry,
      pendingIp: selectedIp,
    });
    this.didConnect.value = !this.didConnect.value;
    this.notify();
    // One-shot: later events do not cancel it.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.redraw({ currentTab: HOME_TAB });
    }, SHOW_HOME_DELAY_MS);
    this.timers.add(timer);
  };

  readonly onDisconnect = async (): Promise<void> => {
    const { pendingCountry, pendingIp } = this.current;
    this.change({
      isConnectionActive: false,
      selectedCountry: pendingCountry,
      selectedIp: pendingIp,
    });
    this.didConnect.value = !this.didConnect.value;
    this.notify();
  };

  readonly setIp = (ip: string): void => {
    this.redraw({ ip });
  };

  /** The selected pair changes only while no connection is active; the pending pair always. */
  readonly onCountrySelected = (country: Country): void => {
    const { name, ip } = country;
    if (!this.current.isConnectionActive) {
      this.change({ selectedCountry: name, selectedIp: ip });
      void this.setCountry(name, ip);
    }
    this.change({ pendingCountry: name, pendingIp: ip });
    this.countryChanged.value = true;
    this.notify();
  };

  readonly disconnectVpn = (): void => {
    this.engine
      .disconnect()
      .catch((error: unknown) => console.warn('VPN disconnect failed', error));
  };

  readonly onTap = (index: number): void => {
    this.redraw({ currentTab: index });
  };

  // ------------------------------------------------------------ operations

  async setCountry(name: string, ip: string): Promise<void> {
    try {
      await settled(this.deps.storage.ready);
      await this.mutex.runExclusive(() => this.deps.storage.set('country', name));
      await this.mutex.runExclusive(() => this.deps.storage.set('ip', ip));
    } catch (error) {
      // The in-memory selection has changed already; the next pick writes again.
      console.debug('Selected server not stored', error);
    }
  }

  async getPublicIp(): Promise<void> {
    let ip: string;
    try {
      ip = await this.deps.publicIp.lookup();
    } catch (error) {
      console.debug('Public IP lookup failed', error);
      return;
    }
    if (this.disposed) return;
    const { selectedCountry, selectedIp } = this.current;
    this.redraw({ ip, pendingCountry: selectedCountry, pendingIp: selectedIp });
  }

  private change(change: Partial<RootState>): void {
    this.current = { ...this.current, ...change };
  }

  /** A status tick changes no tab's values: only the feed's followers hear of it. */
  private newStatus(status: EngineStatus): void {
    this.change({ status });
    if (!this.disposed) this.statusListeners.notify();
  }

  private redraw(change: Partial<RootState>): void {
    this.change(change);
    this.notify();
  }

  private notify(): void {
    if (this.disposed) return;
    this.listeners.notify();
  }
}
