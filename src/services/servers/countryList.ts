import type { Country } from '../../models/country';
import { emptyCountry } from './copyCountry';
import { groupByCountry, sortGroups, splitLastConnected } from './grouping';

/** What the list reads from its screen at every build. */
export interface CountryListSource {
  /** The catalogue as the screen is configured with it now (shared records, read only here). */
  servers(): Country[];
  /** The screen's held last connected address. */
  lastConnectedAddress(): string;
  /** Redraws the screen. */
  redraw(): void;
}

/**
 * The Location screen's list: the "Quality Locations" entries and the "Last Connected" entry, all
 * copies of catalogue records. Its fields are the screen's state; the screen's taps flip their
 * flags in place between builds.
 */
export class CountryList {
  groupedCountries: Country[] = [];
  lastConnectedCountry: Country = emptyCountry();
  hasLastConnected = false;

  constructor(private readonly source: CountryListSource) {}

  /** Builds the whole list from the catalogue. */
  initCountryList(markLastConnected: boolean): void {
    this.groupCountries(this.getLastConnectedServer(markLastConnected));
  }

  /**
   * Copies the catalogue without the last connected server and makes that server the "Last
   * Connected" entry. When no server has the held address the previous entry stays.
   */
  getLastConnectedServer(markLastConnected: boolean): Country[] {
    const { remaining, lastConnected } = splitLastConnected(
      this.source.servers(),
      this.source.lastConnectedAddress(),
      markLastConnected,
    );
    if (lastConnected !== null) this.lastConnectedCountry = lastConnected;
    this.hasLastConnected = this.lastConnectedCountry.serverName !== '';
    this.source.redraw();
    return remaining;
  }

  /** Replaces the entries with `list` grouped by country, fastest first. */
  groupCountries(list: Country[]): void {
    this.groupedCountries = groupByCountry(list);
    this.source.redraw();
  }

  /** Sorts the entries and their sub-locations again. */
  sortGroupedCountries(): void {
    sortGroups(this.groupedCountries);
    this.source.redraw();
  }

  /** The catalogue the list is built from. */
  servers(): Country[] {
    return this.source.servers();
  }

  redraw(): void {
    this.source.redraw();
  }
}
