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
    ['the visible part drawn: the rest at once', drawnFrom(10, 14), [0, 30, false]],
    ['a scroll that adds a few items', drawnFrom(0, 26), [0, 30, false]],
    // A jump far away: nothing on screen is drawn yet.
    ['a jump', drawnFrom(100, 130), [10, 14, true]],
    ['many new items, none on screen', drawnFrom(8, 16), [0, 30, false]],
  ])('%s', (_case, drawn, [first, last, partial]) => {
    expect(rangeToDraw([0, 30], [10, 14], keyOf, drawn, 8)).toEqual({ first, last, partial });
  });
});
