import { countryList, server } from '../../../test/support/servers';
import { countryBlockHeight } from './countryBlockLayout';
import { locationItems } from './locationItems';

/** France with `franceServers` servers (the fastest first), then Spain with one. */
function grouped(franceServers: number) {
  const servers = [
    ...Array.from({ length: franceServers }, (_, i) => server('France', 10 + i)),
    server('Spain', 100),
  ];
  const { list } = countryList(servers, servers[servers.length - 1].ip);
  list.initCountryList(false);
  return { list, france: list.groupedCountries[0] };
}

describe('locationItems', () => {
  it('lays out the last connected section and one block per closed country', () => {
    const { list } = grouped(3);
    const { items, lengths, offsets } = locationItems(
      list.lastConnectedCountry,
      list.groupedCountries,
      800,
    );
    expect(items.map((item) => item.key)).toEqual([
      'heading:last',
      'last',
      'heading:quality',
      'country:France',
    ]);
    expect(lengths).toEqual([48, 80, 48, 80]);
    expect(offsets).toEqual([0, 48, 128, 176]);
  });

  it.each([
    [2, 844],
    [3, 800],
    [720, 844],
  ])(
    'gives each of the %i servers of an open group an element, together as tall as its block',
    (count, screenHeight) => {
      const { list, france } = grouped(count);
      france.isOpen = true;
      const { items, lengths, offsets } = locationItems(null, list.groupedCountries, screenHeight);

      expect(items).toHaveLength(count);
      expect(items[0]).toMatchObject({ kind: 'country', country: france });
      items.slice(1).forEach((item, i) => {
        expect(item).toMatchObject({ kind: 'server', server: france.subCountries[i + 1] });
      });
      const total = lengths.reduce((sum, length) => sum + length, 0);
      expect(total).toBeCloseTo(countryBlockHeight(france, screenHeight), 6);
      const blockHeight = countryBlockHeight(france, screenHeight);
      for (const item of items) expect(item).toHaveProperty('blockHeight', blockHeight);
      expect(offsets[count - 1] + lengths[count - 1]).toBeCloseTo(total, 6);
      expect(new Set(items.map((item) => item.key)).size).toBe(count);
    },
  );
});
