import type { Country } from '../../models/country';

/** Ascending by ping time: the fastest server first. */
export function byPingTime(a: Country, b: Country): number {
  return a.pingTime - b.pingTime;
}

/** Sorts in place, fastest first; records with equal times keep their relative order. */
export function sortByPingTime(list: Country[]): void {
  list.sort(byPingTime);
}
