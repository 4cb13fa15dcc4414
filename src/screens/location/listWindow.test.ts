import { itemAt, rangeToDraw } from './listWindow';

describe('itemAt', () => {
  const offsets = [0, 48, 120, 200];
  it.each([
    [-5, 0],
    [0, 0],
    [47.5, 0],
    [48, 1],
    [199, 2],
    [200, 3],
    [10_000, 3],
  ])('at %p px stands item %p', (y, index) => {
    expect(itemAt(offsets, y)).toBe(index);
  });

  it('answers 0 for a list of one', () => {
    expect(itemAt([0], 500)).toBe(0);
  });
});

describe('rangeToDraw', () => {
  const keyOf = (index: number) => `item ${index}`;
  const drawnFrom = (first: number, last: number) =>
    new Set(Array.from({ length: last - first + 1 }, (_, i) => keyOf(first + i)));

  it.each<[string, Set<string>, [number, number, boolean]]>([
    ['a first draw: the visible part first', new Set(), [10, 14, true]],
    // Then eight more each turn, the nearest first, below and above in turn.
    ['the visible part drawn: the next eight', drawnFrom(10, 14), [6, 18, true]],
    ['the eight after those', drawnFrom(6, 18), [2, 22, true]],
    ['a scroll that adds a few items', drawnFrom(0, 26), [0, 30, false]],
    // A jump far away: nothing on screen is drawn yet.
    ['a jump', drawnFrom(100, 130), [10, 14, true]],
    // Drawn items cost nothing: the range runs over them to reach eight new ones.
    ['many new items, none on screen', drawnFrom(8, 16), [4, 20, true]],
    ['new items only above: all eight there', drawnFrom(10, 30), [2, 30, true]],
  ])('%s', (_case, drawn, [first, last, partial]) => {
    expect(rangeToDraw([0, 30], [10, 14], keyOf, drawn, 8)).toEqual({ first, last, partial });
  });
});
