import type { Country } from '../models/country';
import { NO_REPLY_PING_TIME } from '../services/servers/signalLevel';

/** The fields of a country that decide how its row looks and what a tap on it does. */
type RowCountry = Pick<
  Country,
  'name' | 'selected' | 'hasSubCountries' | 'isOpen' | 'subCountryCount' | 'signal' | 'pingTime'
>;

/** `index` of a row that does not stand inside a group. */
export const NOT_IN_GROUP = -1;

export type RowTap = 'open' | 'select' | 'selectedTap';

/** Which callback a tap anywhere on the row calls; the checks run in this order. */
export function decideRowTap(country: RowCountry, index: number): RowTap {
  if (!country.isOpen && index === NOT_IN_GROUP && country.hasSubCountries) return 'open';
  if (!country.selected) return 'select';
  return 'selectedTap';
}

/** The name, one space, and the server count only for a collapsed group: "France (3)". */
export function countryRowTitle(country: RowCountry): string {
  const collapsedGroup = country.hasSubCountries && !country.isOpen;
  return `${country.name} ${collapsedGroup ? `(${country.subCountryCount})` : ''}`;
}

export interface ExpandArrowLook {
  /** False draws it white, which does not show on the row's white box. */
  visible: boolean;
  quarterTurn: boolean;
}

/** A collapsed group shows the arrow at rest; the first server of an open group shows it turned. */
export function expandArrowLook(country: RowCountry, index: number): ExpandArrowLook {
  return {
    visible: country.hasSubCountries || index === 0,
    quarterTurn: country.isOpen || index === 0,
  };
}

export type SignalBars = 25 | 50 | 75 | 100;

/** The signal image by level: each bound belongs to the lower image. */
export function signalBars(signal: number): SignalBars {
  if (signal <= 25) return 25;
  if (signal <= 50) return 50;
  if (signal <= 75) return 75;
  return 100;
}

export function pingTimeText(pingTime: number): string {
  return `${pingTime} ms`;
}

/** Whether a tap on the row opens its group rather than choosing a server. */
export function isCollapsedGroup(country: RowCountry, index: number): boolean {
  return decideRowTap(country, index) === 'open';
}

const SIGNAL_WORDS: Record<SignalBars, string> = {
  100: 'good',
  75: 'fair',
  50: 'weak',
  25: 'poor',
};

/**
 * What a screen reader says for a server: "Germany, Frankfurt #1, 29 milliseconds, signal good".
 * A probe without a reply is stored as 250 ms, so that time reads as no reply.
 */
export function serverSpokenName(country: RowCountry & Pick<Country, 'serverName'>): string {
  const parts = [
    country.name,
    country.serverName,
    spokenTime(country.pingTime),
    `signal ${SIGNAL_WORDS[signalBars(country.signal)]}`,
  ];
  return parts.filter((part) => part !== '').join(', ');
}

/** A probe without a reply is stored as 250 ms, so that time reads as no reply. */
function spokenTime(pingTime: number): string {
  return pingTime === NO_REPLY_PING_TIME ? 'no reply' : `${pingTime} milliseconds`;
}

/**
 * What a screen reader says for a collapsed group: its name, its size, and the server it holds
 * that is chosen ("France, 2 servers, Paris #2 chosen, 24 milliseconds"), else the one it shows.
 * That it is collapsed is its button's expanded state, which readers say after the name.
 */
export function groupSpokenName(
  group: RowCountry & Pick<Country, 'serverName' | 'subCountries'>,
): string {
  const chosen = group.subCountries.find((server) => server.selected);
  const count = group.subCountryCount;
  return [
    group.name,
    `${count} ${count === 1 ? 'server' : 'servers'}`,
    chosen ? `${chosen.serverName} chosen` : group.serverName,
    spokenTime((chosen ?? group).pingTime),
  ]
    .filter((part) => part !== '')
    .join(', ');
}

/**
 * How a full row arranges itself in `rowWidth`: in one line when the names keep a readable width
 * beside everything else; else in three: the flag with the arrow and mark, the names with the
 * row's whole width, and the ping time with the signal. Text that the system scales up needs the room scaled up as well.
 */
export function fullRowArrangement(rowWidth: number, fontScale: number): 'inline' | 'stacked' {
  // Padding, flag, arrow, signal image, mark and the gaps between them do not scale.
  const fixed = 160;
  // The ping time ("250 ms") and the least width that keeps the names readable.
  const scaled = (44 + 84) * Math.max(1, fontScale);
  return rowWidth >= fixed + scaled ? 'inline' : 'stacked';
}

/**
 * Everything a full row shows of its country, as one text: rows whose text is unchanged need not
 * be drawn again, though the country itself changes in place.
 */
export function countryRowLook(
  country: RowCountry & Pick<Country, 'image' | 'serverName'>,
): string {
  return [
    country.name,
    country.serverName,
    country.image,
    country.pingTime,
    country.signal,
    country.selected,
    country.hasSubCountries,
    country.isOpen,
    country.subCountryCount,
  ].join('\u0000');
}
