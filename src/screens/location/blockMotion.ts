import type { Slice } from './countryBlockLayout';

/** A country block growing or shrinking from one height to another. */
export interface BlockMotion {
  name: string;
  from: number;
  to: number;
  /** When it started and how long it lasts, on the clock the caller gives (ms). */
  startedAt: number;
  duration: number;
}

/** Where a block is to stand: its settled height, and whether its group is open. */
export interface BlockState {
  name: string;
  height: number;
  open: boolean;
}

/**
 * The block's height at `now`. The curve is the browser's "ease-in-out", which
 * the list's elements follow on their own; here only the end points matter, and where a motion
 * that is cut short stood.
 */
export function heightAt(motion: BlockMotion, now: number): number {
  const t = Math.min(1, Math.max(0, (now - motion.startedAt) / motion.duration));
  return motion.from + (motion.to - motion.from) * easeInOut(t);
}

/** CSS's ease-in-out, cubic-bezier(0.42, 0, 0.58, 1), solved for x by bisection. */
export function easeInOut(x: number): number {
  if (x <= 0 || x >= 1) return x <= 0 ? 0 : 1;
  const bezier = (t: number, a: number, b: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  let [low, high] = [0, 1];
  for (let i = 0; i < 30; i++) {
    const middle = (low + high) / 2;
    if (bezier(middle, 0.42, 0.58) < x) low = middle;
    else high = middle;
  }
  return bezier((low + high) / 2, 0, 1);
}

/**
 * The motions of the blocks, by country name, as the list's blocks change: a group that opened or
 * closed moves to its new height over `duration` from wherever it stands; a size that changed
 * otherwise (text measured, rows grown) is taken at once, or within what is left of a move under
 * way. Blocks no longer shown are forgotten: one hidden by the search while open, then collapsed
 * by a rebuild, comes back collapsed, not shrinking.
 */
export class BlockMotions {
  private readonly blocks = new Map<string, BlockState>();
  private readonly moving = new Map<string, BlockMotion>();

  constructor(private readonly duration: number) {}

  follow(states: readonly BlockState[], now: number): void {
    const shown = new Set(states.map((state) => state.name));
    for (const name of this.blocks.keys()) {
      if (!shown.has(name)) {
        this.blocks.delete(name);
        this.moving.delete(name);
      }
    }
    for (const [name, motion] of this.moving) {
      if (now >= motion.startedAt + motion.duration) this.moving.delete(name);
    }
    for (const state of states) {
      const before = this.blocks.get(state.name);
      this.blocks.set(state.name, state);
      if (before === undefined || before.height === state.height) continue;
      const running = this.moving.get(state.name);
      const from = running ? heightAt(running, now) : before.height;
      const duration =
        before.open !== state.open
          ? this.duration
          : running
            ? running.startedAt + running.duration - now
            : 0;
      if (duration > 0) {
        this.moving.set(state.name, {
          name: state.name,
          from,
          to: state.height,
          startedAt: now,
          duration,
        });
      } else {
        this.moving.delete(state.name);
      }
    }
  }

  /** The motions under way (or just ended: the caller's animations end by themselves). */
  get motions(): readonly BlockMotion[] {
    return [...this.moving.values()];
  }
}

/** One point of an element's move: `at` is the eased progress (0 to 1), `y` its offset. */
export interface Frame {
  at: number;
  y: number;
}

/**
 * A slice of a moving block shows what of it lies above the block's edge, `height(p)` from the
 * block's top: the slice is held at its settled place and covered from below. Returns how far the
 * slice's hidden part reaches up from its bottom at each turn of the move (0: all shown), or null
 * when it stays whole throughout.
 */
export function hiddenFrames(motion: BlockMotion, slice: Slice): Frame[] | null {
  const { from, to } = motion;
  const hidden = (height: number) =>
    slice.length - Math.min(slice.length, Math.max(0, height - slice.offset));
  const turns = [0, 1];
  // The edge meets the slice's top and bottom at these points of the move.
  for (const edge of [slice.offset, slice.offset + slice.length]) {
    const at = (edge - from) / (to - from);
    if (at > 0 && at < 1) turns.push(at);
  }
  const frames = turns
    .sort((a, b) => a - b)
    .map((at) => ({ at, y: hidden(from + (to - from) * at) }));
  return frames.every((frame) => frame.y === 0) ? null : frames;
}

/** An element below a moving block follows the block's edge: offset from its settled place. */
export function shiftFrames(motion: BlockMotion): Frame[] {
  return [
    { at: 0, y: motion.from - motion.to },
    { at: 1, y: 0 },
  ];
}
