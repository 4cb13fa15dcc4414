import { countryList, server, summary } from '../../../test/support/servers';
import { isShownBySearch } from './searchFilter';

describe('CountryList.initCountryList', () => {
  it('groups France 40 ms, France 20 ms and Spain 30 ms into France (fastest A2) then Spain', () => {
    const a1 = server('France', 40, { signal: 50, image: 'a1.png', serverName: 'A1' });
    const a2 = server('France', 20, { signal: 100, image: 'a2.png', serverName: 'A2' });
    const b = server('Spain', 30, { serverName: 'B' });
    const { list } = countryList([a1, a2, b]);

    list.initCountryList(false);

    expect(list.groupedCountries.map(summary)).toEqual([
      {
        name: 'France',
        serverName: 'A2',
        pingTime: 20,
        selected: false,
        count: 2,
        subs: ['A2', 'A1'],
      },
      { name: 'Spain', serverName: 'B', pingTime: 30, selected: false, count: 0, subs: [] },
    ]);
    const [france, spain] = list.groupedCountries;
    expect(france).toMatchObject({ ip: a2.ip, hasSubCountries: true, signal: 50, image: 'a1.png' });
    expect(spain).toMatchObject({ ip: b.ip, hasSubCountries: false, isOpen: false });
    // Copies only: the catalogue keeps its records untouched.
    for (const copy of [france, spain, ...france.subCountries])
      expect([a1, a2, b]).not.toContain(copy);
    expect(a1).toMatchObject({ serverName: 'A1', pingTime: 40, hasSubCountries: false });
    expect(a1.subCountries).toEqual([]);
  });

  it('keeps country names that differ in letter case apart', () => {
    const { list } = countryList([
      server('France', 10),
      server('france', 20),
      server('France', 30),
    ]);
    list.initCountryList(false);
    expect(list.groupedCountries.map((e) => [e.name, e.subCountryCount])).toEqual([
      ['France', 2],
      ['france', 0],
    ]);
  });

  it('marks a group whose second server is selected, and only that sub-location', () => {
    const first = server('France', 10, { serverName: 'F1' });
    const second = server('France', 20, { serverName: 'F2', selected: true });
    const { list } = countryList([first, second, server('Spain', 30)]);
    list.initCountryList(false);
    expect(summary(list.groupedCountries[0])).toMatchObject({
      selected: true,
      subs: ['F1', 'F2*'],
    });
    expect(list.groupedCountries[1].selected).toBe(false);
  });

  it('yields no entries for an empty catalogue or one holding only the last connected server', () => {
    const empty = countryList([]);
    empty.list.initCountryList(false);
    expect(empty.list.groupedCountries).toEqual([]);
    expect(empty.list.hasLastConnected).toBe(false);

    const only = server('France', 10);
    const single = countryList([only], only.ip);
    single.list.initCountryList(false);
    expect(single.list.groupedCountries).toEqual([]);
    expect(single.list.hasLastConnected).toBe(true);
  });
});

describe('CountryList.getLastConnectedServer', () => {
  // After the boot the catalogue is sorted and its fastest server is selected.
  const catalogue = () => {
    const paris = server('France', 10, { serverName: 'Paris', selected: true });
    const lyon = server('France', 20, { serverName: 'Lyon' });
    const madrid = server('Spain', 30, { serverName: 'Madrid' });
    return { paris, lyon, madrid, servers: [paris, lyon, madrid] };
  };

  it.each([
    {
      when: 'unmarked, last connected elsewhere: the catalogue flags show',
      mark: false,
      last: 'madrid',
      expected: { last: 'Madrid', lastSelected: false, groups: ['Paris* (Paris*,Lyon)'] },
    },
    {
      when: 'unmarked, last connected is the selected record: the entry carries the mark',
      mark: false,
      last: 'paris',
      expected: { last: 'Paris', lastSelected: true, groups: ['Lyon', 'Madrid'] },
    },
    {
      when: 'marked: only the last connected entry is selected',
      mark: true,
      last: 'madrid',
      expected: { last: 'Madrid', lastSelected: true, groups: ['Paris (Paris,Lyon)'] },
    },
    {
      when: 'marked, last connected is in a group: the rest of the group stays unmarked',
      mark: true,
      last: 'lyon',
      expected: { last: 'Lyon', lastSelected: true, groups: ['Paris', 'Madrid'] },
    },
  ] as const)('$when', ({ mark, last, expected }) => {
    const records = catalogue();
    const { list } = countryList(records.servers, records[last].ip);

    list.initCountryList(mark);

    const described = list.groupedCountries.map((entry) => {
      const label = `${entry.serverName}${entry.selected ? '*' : ''}`;
      if (!entry.hasSubCountries) return label;
      const subs = entry.subCountries.map((s) => `${s.serverName}${s.selected ? '*' : ''}`);
      return `${label} (${subs.join(',')})`;
    });
    expect(list.hasLastConnected).toBe(true);
    expect(list.lastConnectedCountry).toMatchObject({
      serverName: expected.last,
      selected: expected.lastSelected,
      region: records[last].region,
    });
    expect(list.lastConnectedCountry).not.toBe(records[last]);
    expect(described).toEqual(expected.groups);
    expect(records.paris.selected).toBe(true);
  });

  it('keeps the previous entry, and hides nothing, when no server has the address', () => {
    const { paris, servers } = catalogue();
    const { list, screen } = countryList(servers, '192.0.2.1');
    list.initCountryList(false);
    expect(list.hasLastConnected).toBe(false);
    expect(list.lastConnectedCountry.serverName).toBe('');

    screen.lastConnectedAddress = paris.ip;
    list.initCountryList(true);
    screen.lastConnectedAddress = '192.0.2.1';
    list.initCountryList(true);

    expect(list.lastConnectedCountry).toMatchObject({ serverName: 'Paris', selected: true });
    expect(list.hasLastConnected).toBe(true);
    expect(list.groupedCountries[0].subCountries.map((s) => s.serverName)).toEqual([
      'Paris',
      'Lyon',
    ]);
  });

  it('finds no last connected server for an empty address, even one with no address', () => {
    const { list } = countryList([server('France', 10, { ip: '' })], '');
    list.initCountryList(false);
    expect(list.hasLastConnected).toBe(false);
    expect(list.groupedCountries).toHaveLength(1);
  });
});

describe('CountryList.sortGroupedCountries', () => {
  it('orders entries and sub-locations again without taking over the fastest server', () => {
    const { list } = countryList([
      server('France', 10, { serverName: 'Paris' }),
      server('France', 20, { serverName: 'Lyon' }),
      server('Spain', 30, { serverName: 'Madrid' }),
    ]);
    list.initCountryList(false);
    const [france, spain] = list.groupedCountries;
    france.pingTime = 90;
    france.subCountries[0].pingTime = 90;

    list.sortGroupedCountries();

    expect(list.groupedCountries).toEqual([spain, france]);
    expect(france.subCountries.map((s) => s.serverName)).toEqual(['Lyon', 'Paris']);
    expect(france.serverName).toBe('Paris');
  });
});

describe('isShownBySearch', () => {
  const { list } = countryList([
    server('France', 10, { serverName: 'Paris' }),
    server('France', 20, { serverName: 'Lyon' }),
    server('Spain', 30, { serverName: 'Madrid' }),
  ]);
  list.initCountryList(false);

  it.each([
    ['', ['France', 'Spain']],
    ['fr', ['France']],
    ['FR', ['France']],
    ['fRaNcE', ['France']],
    ['ance', []],
    ['par', ['France']],
    // Inside a server's name but not at its start.
    ['aris', []],
    ['drid', []],
    ['lyon', []],
    ['MAD', ['Spain']],
    ['s', ['Spain']],
  ])('search text %p shows %p', (searchText, shown) => {
    const names = list.groupedCountries.filter((e) => isShownBySearch(e, searchText));
    expect(names.map((e) => e.name)).toEqual(shown);
  });
});
