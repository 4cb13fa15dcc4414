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

  it('tells of a measure only when a row outgrows its tenth of the screen, or shrinks back', () => {
    const heights = new RowHeights();
    // A tenth of 800 less the gap: rows up to 70 tall fit.
    heights.forScreen(390, 800, 1);
    expect(heights.record('France', 60)).toBe(false);
    expect(heights.record('Spain', 70)).toBe(false);
    expect(heights.record('France', 65)).toBe(false);
    expect(heights.allFit).toBe(true);
    expect(heights.record('Italy', 90)).toBe(true);
    expect(heights.record('Italy', 95)).toBe(true);
    expect(heights.allFit).toBe(false);
    expect(heights.record('Italy', 50)).toBe(true);
    expect(heights.record('Italy', 40)).toBe(false);
    expect(heights.allFit).toBe(true);
    // Rows not drawn yet are taken at the least measure: once every one outgrows, they do too.
    const large = new RowHeights();
    large.forScreen(390, 800, 2);
    expect(large.record('France', 90)).toBe(true);
    expect(large.heightOf('Spain')).toBe(90);
    expect(large.record('France', 60)).toBe(true);
  });
});
