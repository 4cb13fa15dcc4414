import { Country } from '../models/country';
import {
  NOT_IN_GROUP,
  countryRowTitle,
  decideRowTap,
  expandArrowLook,
  fullRowArrangement,
  groupSpokenName,
  signalBars,
  type RowTap,
} from './countryRowRules';

const row = (flags: Partial<Country> = {}) =>
  new Country({ name: 'France', image: '', ...flags, subCountryCount: flags.subCountryCount ?? 3 });

describe('decideRowTap', () => {
  it.each<[string, Partial<Country>, number, RowTap]>([
    ['a collapsed group', { hasSubCountries: true }, NOT_IN_GROUP, 'open'],
    ['a collapsed selected group', { hasSubCountries: true, selected: true }, NOT_IN_GROUP, 'open'],
    ['an open unselected group', { hasSubCountries: true, isOpen: true }, NOT_IN_GROUP, 'select'],
    ['an unselected single server', {}, NOT_IN_GROUP, 'select'],
    ['a selected single server', { selected: true }, NOT_IN_GROUP, 'selectedTap'],
    ['an unselected first server of a group', {}, 0, 'select'],
    ['a selected server inside a group', { selected: true }, 2, 'selectedTap'],
    // A sub-location never opens, even when it carries group flags.
    ['a sub-location with group flags', { hasSubCountries: true }, 1, 'select'],
  ])('%s: %s', (_case, flags, index, expected) => {
    expect(decideRowTap(row(flags), index)).toBe(expected);
  });
});

describe('countryRowTitle', () => {
  it.each<[Partial<Country>, string]>([
    [{ hasSubCountries: true }, 'France (3)'],
    [{ hasSubCountries: true, isOpen: true }, 'France '],
    [{}, 'France '],
    [{ isOpen: true }, 'France '],
  ])('%o reads %p', (flags, expected) => {
    expect(countryRowTitle(row(flags))).toBe(expected);
  });
});

describe('expandArrowLook', () => {
  it.each<[string, Partial<Country>, number, boolean, boolean]>([
    ['collapsed group', { hasSubCountries: true }, NOT_IN_GROUP, true, false],
    ['open group', { hasSubCountries: true, isOpen: true }, NOT_IN_GROUP, true, true],
    ['first server of a group', {}, 0, true, true],
    ['later server of a group', {}, 1, false, false],
    ['single server', {}, NOT_IN_GROUP, false, false],
  ])('%s', (_case, flags, index, visible, quarterTurn) => {
    expect(expandArrowLook(row(flags), index)).toEqual({ visible, quarterTurn });
  });
});

describe('signalBars', () => {
  it.each([
    [0, 25],
    [25, 25],
    [25.5, 50],
    [50, 50],
    [75, 75],
    [75.1, 100],
    [100, 100],
  ])('signal %p shows the %p image', (signal, bars) => {
    expect(signalBars(signal)).toBe(bars);
  });
});

describe('fullRowArrangement', () => {
  it.each([
    // A 390 wide screen less the list's margins, at the default text size and larger.
    [342, 1, 'inline'],
    [342, 1.3, 'inline'],
    [342, 1.5, 'stacked'],
    // 200 % zoom: half the width.
    [147, 1, 'stacked'],
    [288, 1, 'inline'],
    [287, 1, 'stacked'],
  ])('a row %p wide at text scale %p lies %s', (width, fontScale, arrangement) => {
    expect(fullRowArrangement(width, fontScale)).toBe(arrangement);
  });
});

describe('groupSpokenName', () => {
  const servers = [
    row({ serverName: 'Paris #1', pingTime: 31 }),
    row({ serverName: 'Paris #2', pingTime: 24 }),
  ];
  it.each([
    ['holding the chosen server', 1, 2, 'France, 2 servers, Paris #2 chosen, 24 milliseconds'],
    ['holding no chosen server', null, 2, 'France, 2 servers, Paris #1, 31 milliseconds'],
    ['of one server', null, 1, 'France, 1 server, Paris #1, 31 milliseconds'],
  ])('%s', (_case, chosen, count, expected) => {
    const subCountries = servers.map((server, index) =>
      Object.assign(new Country({ ...server }), { selected: index === chosen }),
    );
    const group = row({
      hasSubCountries: true,
      subCountryCount: count,
      serverName: 'Paris #1',
      pingTime: 31,
      subCountries,
    });
    expect(groupSpokenName(group)).toBe(expected);
  });
});
