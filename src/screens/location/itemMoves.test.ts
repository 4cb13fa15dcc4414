/*
 * Checks how far items are shifted at the first frame when country blocks grow or shrink. One
 * fixed list, with France open over three slices and two closed blocks below it, is run through
 * `itemMoves` with different motions, and `startOffsets` reduces the answer to one outer and one
 * inner number per item. The expected tables then show covered slices and blocks that follow an
 * edge as plain pixel distances.
 */
import { server } from '../../../test/support/servers';
import type { BlockMotion } from './blockMotion';
import { itemMoves } from './itemMoves';
import type { LocationItem } from './locationItems';

// France open with three servers (slices of 100, the block 300 tall), then Spain and Italy.
const france = server('France', 10, { hasSubCountries: true, isOpen: true });
france.subCountries = [1, 2, 3].map((n) => server('France', 10 + n));
/**
 * A height of 300 stands for the open France, whose own item draws just the first slice of 100;
 * the server items at index 1 and 2 draw the rest. A closed block is a single slice as tall as
 * itself.
 */
const block = (name: string, height = 100): LocationItem => ({
  kind: 'country',
  key: `country:${name}`,
  country: name === 'France' ? france : server(name, 50),
  blockHeight: height,
  slice: { offset: 0, length: height === 300 ? 100 : height },
});
const items: LocationItem[] = [
  { kind: 'heading', key: 'heading:quality', title: 'Quality Locations' },
  block('France', 300),
  ...[1, 2].map<LocationItem>((index) => ({
    kind: 'server',
    key: `country:France:${index}`,
    group: france,
    server: france.subCountries[index],
    index,
    blockHeight: 300,
    slice: { offset: 100 * index, length: 100 },
  })),
  block('Spain'),
  block('Italy'),
];
const motion = (name: string, from: number, to: number): BlockMotion => ({
  name,
  from,
  to,
  startedAt: 0,
  duration: 750,
});

/** Each item's offsets at the start of the moves, outer and inner. */
function startOffsets(motions: BlockMotion[]) {
  const movesOf = itemMoves(items, motions);
  return items.map((item, index) => {
    const { outer, inner } = movesOf(index);
    // Several motions can move one item, so their first frames add up: Italy gets -200 from France
    // and +200 from Spain, which makes 0. Starting from 0 also turns a lone -0 into 0, which
    // `toEqual` would tell apart.
    const at0 = (moves: typeof outer) => moves.reduce((sum, move) => sum + move.frames[0].y, 0);
    return [item.key, at0(outer), at0(inner)];
  });
}

describe('itemMoves', () => {
  it.each<[string, BlockMotion[], [string, number, number][]]>([
    [
      'an opening group: its slices uncovered from the top down, the blocks below following',
      [motion('France', 100, 300)],
      [
        ['heading:quality', 0, 0],
        // Covered below the edge, which starts at the first slice's bottom.
        ['country:France', 0, 0],
        ['country:France:1', -100, 100],
        ['country:France:2', -100, 100],
        ['country:Spain', -200, 0],
        ['country:Italy', -200, 0],
      ],
    ],
    [
      'two blocks moving: the moves below both add up',
      [motion('France', 100, 300), motion('Spain', 300, 100)],
      [
        ['heading:quality', 0, 0],
        ['country:France', 0, 0],
        ['country:France:1', -100, 100],
        ['country:France:2', -100, 100],
        ['country:Spain', -200, 0],
        ['country:Italy', 0, 0],
      ],
    ],
  ])('%s', (_case, motions, offsets) => {
    expect(startOffsets(motions)).toEqual(offsets);
  });

  it('leaves every item still when nothing moves, or the moving block is not in the list', () => {
    expect(startOffsets([])).toEqual(startOffsets([motion('Peru', 100, 300)]));
    // The comparison above would also pass if both lists held the same wrong offsets, so this one
    // pins them to zero.
    expect(startOffsets([]).every(([, outer, inner]) => outer === 0 && inner === 0)).toBe(true);
  });
});
