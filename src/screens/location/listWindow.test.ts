import { itemAt } from './listWindow';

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
