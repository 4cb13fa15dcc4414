import { Mutex } from '../../services/mutex';

import type { Country } from '../../models/country';
import type { Pinger } from '../../platform/types';
import type { BooleanNotifier } from '../../services/booleanNotifier';
import { CountryList, Prober, isShownBySearch, pingIps } from '../../services/servers';
import type { SettingsStore } from '../../services/settingsStore';
import type { LocationScreenProps } from '../root/tabProps';
import { Redrawable } from '../../platform/shared/redrawable';

/** How long after a connection start the screen re-reads the last connected server. */
export const LAST_LOCATION_DELAY_MS = 750;

/** Turns of the refresh icon per refresh. */
export const REFRESH_TURNS = 2;

export interface LocationControllerServices {
  /** The app's settings store ("vpn_data"). */
  storage: SettingsStore;
  pinger: Pinger;
}

/**
 * The Location tab without its view: the list of servers, the marks and groups the user's taps
 * change, the search text, the refresh passes and the reaction to connection starts. The view
 * subscribes and draws; Root's values arrive through `configure` on every redraw.
 */
export class LocationController extends Redrawable {
  readonly list: CountryList;
  searchText = '';
  refreshTurns = 0;

  private props: LocationScreenProps;
  private lastConnectedAddress: string;
  private readonly mutex = new Mutex();
  private prober: Prober;
  private listenedNotifier: BooleanNotifier | null = null;
  private stopListening: (() => void) | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    props: LocationScreenProps,
    private readonly services: LocationControllerServices,
  ) {
    super();
    this.props = props;
    this.lastConnectedAddress = props.lastConnectedServer;
    this.prober = new Prober(services.pinger);
    this.list = new CountryList({
      servers: () => this.props.servers,
      lastConnectedAddress: () => this.lastConnectedAddress,
      redraw: () => this.redraw(),
    });
  }

  /** Root's newest values; every later step reads them. */
  configure(props: LocationScreenProps): void {
    this.props = props;
    if (this.listenedNotifier !== null && this.listenedNotifier !== props.didConnect) {
      this.initDidConnectListener();
    }
  }

  /** The held last connected address. */
  get heldLastConnectedAddress(): string {
    return this.lastConnectedAddress;
  }

  /** The screen was created: the catalogue's own marks first, then wait for connections. */
  open(): void {
    // A fresh prober: a torn-down screen's one stays stopped, and a view may mount again.
    this.prober = new Prober(this.services.pinger);
    this.list.initCountryList(false);
    this.initDidConnectListener();
  }

  initDidConnectListener(): void {
    this.stopListening?.();
    const notifier = this.props.didConnect;
    this.listenedNotifier = notifier;
    this.stopListening = notifier.addListener(() => {
      if (!notifier.value) return;
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        void this.updateLastLocation();
      }, LAST_LOCATION_DELAY_MS);
      this.timers.add(timer);
    });
  }

  /** Adopts the stored last connected address when it is new, and rebuilds with it marked. */
  async updateLastLocation(): Promise<void> {
    try {
      const { storage } = this.services;
      await storage.ready;
      const stored = await this.mutex.runExclusive(() => storage.get('lastConnectedServer'));
      if (typeof stored !== 'string' || stored === this.lastConnectedAddress) return;
      this.lastConnectedAddress = stored;
      this.list.initCountryList(true);
    } catch {
      // The list and the held address stay as they were.
    }
  }

  /** A tap on a collapsed group. */
  openCountry(entry: Country): void {
    entry.isOpen = entry.hasSubCountries ? !entry.isOpen : false;
    this.redraw();
  }

  /** A tap on the selected server of an open group. */
  closeCountry(entry: Country): void {
    entry.isOpen = false;
    if (entry.subCountries.some((sub) => sub.selected)) entry.selected = true;
    if (entry.selected) {
      for (const server of this.props.servers) {
        if (server.name !== entry.name) server.selected = false;
      }
    }
    for (const other of this.list.groupedCountries) {
      if (other.name === entry.name) other.isOpen = false;
    }
    this.redraw();
  }

  /** A tap on an unselected server inside an open group. */
  setSubCountry(group: Country, chosen: Country): void {
    for (const sub of group.subCountries) sub.selected = sub.serverName === chosen.serverName;
    const { lastConnectedCountry } = this.list;
    if (lastConnectedCountry.serverName !== chosen.serverName)
      lastConnectedCountry.selected = false;
    this.props.onCountrySelected(chosen);
    for (const entry of this.list.groupedCountries) {
      if (entry.name === chosen.name) {
        for (const sub of entry.subCountries) sub.selected = sub.serverName === chosen.serverName;
      } else {
        clearMarks(entry);
      }
    }
    this.redraw();
  }

  /**
   * A tap on an unselected single-server entry (`clearAll` false) or on the "Last Connected"
   * entry (`clearAll` true, which leaves only that entry marked).
   */
  setCountry(entry: Country, clearAll: boolean): void {
    if (!entry.selected) {
      entry.selected = true;
      this.props.onCountrySelected(entry);
      for (const server of this.props.servers) {
        if (server.serverName !== entry.serverName) server.selected = false;
      }
    }
    const { lastConnectedCountry } = this.list;
    if (lastConnectedCountry.serverName !== entry.serverName) lastConnectedCountry.selected = false;
    for (const other of this.list.groupedCountries) {
      if (other.name !== entry.name || clearAll) {
        clearMarks(other);
        continue;
      }
      other.selected = true;
      for (const sub of other.subCountries) {
        if (sub.serverName === entry.serverName) sub.selected = true;
      }
    }
    this.redraw();
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.redraw();
  }

  /** The "Quality Locations" entries the search text lets through. */
  visibleCountries(): Country[] {
    return this.list.groupedCountries.filter((entry) => isShownBySearch(entry, this.searchText));
  }

  /** The refresh icon or a pull on the list: turn the icon and start a pass without waiting. */
  refresh(): void {
    this.refreshTurns += REFRESH_TURNS;
    this.redraw();
    void pingIps(this.list, this.prober);
  }

  /** The screen is destroyed: nothing more is probed, heard or scheduled. */
  teardown(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.listenedNotifier = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.prober.stop();
  }
}

function clearMarks(entry: Country): void {
  entry.selected = false;
  for (const sub of entry.subCountries) sub.selected = false;
}
