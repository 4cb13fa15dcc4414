/*
 * Checks the arithmetic behind blocks that grow and shrink, with no rendering and no real clock.
 * The `BlockMotions` cases feed one instance successive block states with hand-picked times in
 * milliseconds, so the order of the `follow` calls matters: each is judged against what the
 * previous one left. The remaining cases call the pure functions directly with fixed motions.
 */
import { BlockMotions, easeInOut, heightAt, hiddenFrames, type BlockMotion } from './blockMotion';

const block = (height: number, open: boolean) => ({ name: 'France', height, open });

describe('BlockMotions', () => {
  it('moves a group that opens or closes over the whole time, from where it stands', () => {
    const motions = new BlockMotions(750);
    motions.follow([block(80, false)], 0);
    // First seen: it stands where it is.
    expect(motions.motions).toEqual([]);
    motions.follow([block(300, true)], 1000);
    expect(motions.motions).toEqual([
      { name: 'France', from: 80, to: 300, startedAt: 1000, duration: 750 },
    ]);
    // Closed halfway: back from the middle, again over the whole time.
    motions.follow([block(80, false)], 1375);
    const [back] = motions.motions;
    // Halfway in time is halfway along the curve: 80 + 220 × 0.5 = 190. The curve is solved
    // numerically, hence the tolerance.
    expect(back.from).toBeCloseTo(190);
    expect([back.to, back.startedAt, back.duration]).toEqual([80, 1375, 750]);
    // Ended: nothing moves any more.
    motions.follow([block(80, false)], 2200);
    // The second move ended at 1375 + 750 = 2125, before 2200.
    expect(motions.motions).toEqual([]);
  });

  it('takes other size changes at once, or within what is left of a move', () => {
    const motions = new BlockMotions(750);
    motions.follow([block(80, false)], 0);
    motions.follow([block(90, false)], 100);
    expect(motions.motions).toEqual([]);
    motions.follow([block(300, true)], 1000);
    // Still open, so the new height keeps the old deadline: 1000 + 750 - 1500 leaves 250 ms.
    motions.follow([block(320, true)], 1500);
    expect(motions.motions).toEqual([
      expect.objectContaining({ to: 320, startedAt: 1500, duration: 250 }),
    ]);
  });

  it('forgets a block the list no longer shows', () => {
    const motions = new BlockMotions(750);
    motions.follow([block(300, true)], 0);
    // The empty list drops the block, so the next call meets it as first seen.
    motions.follow([], 100);
    // Back collapsed after a rebuild: no shrinking from the open height.
    motions.follow([block(80, false)], 200);
    expect(motions.motions).toEqual([]);
  });
});

describe('hiddenFrames', () => {
  // The edge travels 400, so it reaches a slice's top at 200 when (200 - 100) / 400 = 0.25 of the
  // move is done, and its bottom at 300 at 0.5.
  const opening: BlockMotion = { name: 'France', from: 100, to: 500, startedAt: 0, duration: 750 };

  it.each<[string, BlockMotion, { offset: number; length: number }, unknown]>([
    ['a slice the edge never passes above', opening, { offset: 0, length: 80 }, null],
    [
      'a slice the opening edge crosses',
      opening,
      { offset: 200, length: 100 },
      [
        { at: 0, y: 100 },
        { at: 0.25, y: 100 },
        { at: 0.5, y: 0 },
        { at: 1, y: 0 },
      ],
    ],
    [
      'a slice half covered at the start',
      opening,
      { offset: 50, length: 100 },
      [
        { at: 0, y: 50 },
        { at: 0.125, y: 0 },
        { at: 1, y: 0 },
      ],
    ],
    [
      'a slice the closing edge covers',
      { ...opening, from: 500, to: 100 },
      { offset: 200, length: 100 },
      [
        { at: 0, y: 0 },
        { at: 0.5, y: 0 },
        { at: 0.75, y: 100 },
        { at: 1, y: 100 },
      ],
    ],
  ])('%s', (_case, motion, slice, frames) => {
    // Exact equality holds because these fractions are exact in binary.
    expect(hiddenFrames(motion, slice)).toEqual(frames);
  });
});

describe('the motion curve', () => {
  it("follows CSS's ease-in-out: still at the ends, half way at half time", () => {
    expect([easeInOut(0), easeInOut(0.5), easeInOut(1)].map((v) => v.toFixed(3))).toEqual([
      '0.000',
      '0.500',
      '1.000',
    ]);
    // Slow to start: a tenth of the time covers far less than a tenth of the way.
    expect(easeInOut(0.1)).toBeLessThan(0.05);
    const motion: BlockMotion = { name: 'F', from: 0, to: 200, startedAt: 100, duration: 100 };
    // Times before the start and after the end are clamped to the end heights.
    expect([heightAt(motion, 0), heightAt(motion, 150), heightAt(motion, 900)]).toEqual([
      0,
      expect.closeTo(100),
      200,
    ]);
  });
});
