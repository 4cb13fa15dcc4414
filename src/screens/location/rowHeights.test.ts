import { RowHeights } from './rowHeights';

describe('RowHeights', () => {
  it('takes a drawn row at its measure and one not drawn yet at the least measured', () => {
    const heights = new RowHeights();
    heights.forScreen(195, 422, 1);
    expect(heights.heightOf('France')).toBe(0);
    expect(heights.record('France', 120)).toBe(true);
    expect(heights.record('Spain', 90)).toBe(true);
    expect(heights.record('Spain', 90)).toBe(false);
    expect([heights.heightOf('France'), heights.heightOf('Italy')]).toEqual([120, 90]);
    // The least measured row grows: the least is then the next one.
    expect(heights.record('Spain', 130)).toBe(true);
    expect(heights.heightOf('Italy')).toBe(120);

    // Same screen: kept; another size or text scale: every measure is of the old layout.
    heights.forScreen(195, 422, 1);
    expect(heights.heightOf('France')).toBe(120);
    heights.forScreen(390, 844, 1);
    expect([heights.heightOf('France'), heights.heightOf('Italy')]).toEqual([0, 0]);
  });
});
