import {
  hiddenFrames,
  shiftFrames,
  type BlockMotion,
  type BlockState,
  type Frame,
} from './blockMotion';
import type { LocationItem } from './locationItems';

/** One element's move under one block's motion. */
export interface Move {
  motion: BlockMotion;
  frames: Frame[];
}

/**
 * How an item is moved while blocks grow or shrink: its outer element moves (and clips while it
 * moves), the inner one moves back within it. Below a moving block only the outer one moves.
 */
export interface ItemMoves {
  outer: Move[];
  inner: Move[];
}

const STILL: ItemMoves = { outer: [], inner: [] };

/** The country block an item belongs to, if any. */
function blockName(item: LocationItem): string | null {
  if (item.kind === 'country') return item.country.name;
  return item.kind === 'server' ? item.group.name : null;
}

/** Where each country block of the list is to stand. */
export function blockStates(items: readonly LocationItem[]): BlockState[] {
  return items.flatMap((item) =>
    item.kind === 'country'
      ? [{ name: item.country.name, height: item.blockHeight, open: item.country.isOpen }]
      : [],
  );
}

/**
 * The moves of the item at each index under the blocks' motions: a slice of a moving block is
 * covered from below as the block's edge passes it, and every item below the block follows its
 * edge. Moves of several blocks add up.
 */
export function itemMoves(
  items: readonly LocationItem[],
  motions: readonly BlockMotion[],
): (index: number) => ItemMoves {
  if (motions.length === 0) return () => STILL;
  // Where each block ends in the list.
  const ends = new Map<string, number>();
  items.forEach((item, index) => {
    const name = blockName(item);
    if (name !== null) ends.set(name, index);
  });
  return (index) => {
    const item = items[index];
    const own = blockName(item);
    const moves: ItemMoves = { outer: [], inner: [] };
    for (const motion of motions) {
      const blockEnd = ends.get(motion.name);
      if (blockEnd === undefined) continue;
      if (own === motion.name && (item.kind === 'country' || item.kind === 'server')) {
        const frames = hiddenFrames(motion, item.slice);
        if (frames === null) continue;
        moves.outer.push({ motion, frames: frames.map(({ at, y }) => ({ at, y: -y })) });
        moves.inner.push({ motion, frames });
      } else if (index > blockEnd) {
        moves.outer.push({ motion, frames: shiftFrames(motion) });
      }
    }
    return moves;
  };
}
