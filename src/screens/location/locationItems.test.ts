import { countryList, server } from '../../../test/support/servers';
import type { Country } from '../../models/country';
import { locationItems, type ListMetrics } from './locationItems';

/** France with `franceServers` servers (the fastest first); Spain, with one, was last connected. */
function grouped(franceServers: number) {
  const servers = [
    ...Array.from({ length: franceServers }, (_, i) => server('France', 10 + i)),
    server('Spain', 100),
  ];
  const { list } = countryList(servers, servers[servers.length - 1].ip);
  list.initCountryList(false);
  return { list, france: list.groupedCountries[0] };
}

/** Default text: every row's content fits in its tenth of the screen. */
const atDefaultSize = (screenHeight: number): ListMetrics => ({
  screenHeight,
  fontScale: 1,
  rowNeeds: () => 30,
});

const total = (lengths: number[]) => lengths.reduce((sum, length) => sum + length, 0);

describe('locationItems', () => {
  it('lays out the last connected section and one block per closed country', () => {
    const { list } = grouped(3);
    const { items, lengths, offsets } = locationItems(
      list.lastConnectedCountry,
      list.groupedCountries,
      atDefaultSize(800),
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

  // A tenth of the screen collapsed; open, a tenth per server and a twentieth.
  it.each([
    [844, 2, 84.4, 211],
    [844, 3, 84.4, 295.4],
    [800, 3, 80, 280],
    [667, 2, 66.7, 166.75],
    [422, 5, 42.2, 232.1],
  ])(
    'on a screen %p tall a group of %p servers takes %p collapsed and %p open',
    (screenHeight, count, collapsed, open) => {
      const { list, france } = grouped(count);
      const closed = locationItems(null, list.groupedCountries, atDefaultSize(screenHeight));
      expect(closed.lengths[0]).toBeCloseTo(collapsed, 6);
      expect(closed.items[0]).toHaveProperty('blockHeight', closed.lengths[0]);

      france.isOpen = true;
      const { items, lengths, offsets } = locationItems(
        null,
        list.groupedCountries,
        atDefaultSize(screenHeight),
      );
      // Each server an element of its own, together as tall as the open block.
      expect(items.map((item) => item.kind)).toEqual([
        'country',
        ...Array<string>(count - 1).fill('server'),
      ]);
      expect(total(lengths)).toBeCloseTo(open, 6);
      for (const item of items)
        expect((item as { blockHeight: number }).blockHeight).toBeCloseTo(open, 6);
      expect(offsets[count - 1] + lengths[count - 1]).toBeCloseTo(open, 6);
      expect(new Set(items.map((item) => item.key)).size).toBe(items.length);
    },
  );

  it('lets rows whose text needs more than a tenth grow, and the open panel with them', () => {
    const { list, france } = grouped(2);
    const [paris, lyon] = france.subCountries;
    // Large text: the group's row needs 100, its first server 120 and the second 60 (less than
    // its tenth), headings grow by their line.
    const needs = new Map<Country, number>([
      [france, 100],
      [paris, 120],
      [lyon, 60],
    ]);
    const metrics: ListMetrics = {
      screenHeight: 844,
      fontScale: 2,
      rowNeeds: (row) => needs.get(row) ?? 0,
    };
    const closed = locationItems(list.lastConnectedCountry, list.groupedCountries, metrics);
    // Headings 24 + 2 × 24; the rows and their 10 px gap; Spain keeps its tenth.
    expect(closed.lengths).toEqual([72, 84.4, 72, 110]);
    expect(closed.lastConnectedHeight).toBe(84.4);

    france.isOpen = true;
    const open = locationItems(null, list.groupedCountries, metrics);
    // 130 + 84.4 + 42.2, split so that the first slice holds the panel's top edge.
    expect(total(open.lengths.slice(0, 2))).toBeCloseTo(256.6, 6);
    expect(open.items[1]).toMatchObject({ kind: 'server', slice: { offset: open.lengths[0] } });
    expect(open.items[0]).toHaveProperty('blockHeight', expect.closeTo(256.6, 6));
  });
});
