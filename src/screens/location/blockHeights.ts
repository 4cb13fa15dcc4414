import { Animated } from 'react-native';

import { EXPAND_ANIMATION_MS } from '../../widgets/CountryRow';

/** Where a block is to stand: its settled height, and whether its group is open. */
export interface BlockTarget {
  name: string;
  height: number;
  open: boolean;
}

interface Block {
  height: Animated.Value;
  target: BlockTarget;
  /** When the running open or close move ends (0: none has run). */
  movingUntil: number;
}

/**
 * The animated height of each country's block, by country name. An open group is drawn as several
 * list elements, each showing its slice of the one height, so the height lives here rather than in
 * any element that may scroll out of the list's window.
 */
export class BlockHeights {
  private readonly blocks = new Map<string, Block>();

  /** The block's animated height; a block seen for the first time stands at `height`. */
  of(name: string, height: number, open: boolean): Animated.Value {
    let block = this.blocks.get(name);
    if (block === undefined) {
      block = {
        height: new Animated.Value(height),
        target: { name, height, open },
        movingUntil: 0,
      };
      this.blocks.set(name, block);
    }
    return block.height;
  }

  /**
   * Takes the blocks the list now shows. A group that opened or closed moves there over 750 ms from
   * wherever it stands; a size that changed otherwise (text measured, rows grown) is taken at once,
   * or within what is left of a move under way. Blocks no longer shown are forgotten: one hidden
   * by the search while open, then collapsed by a rebuild, comes back collapsed, not shrinking.
   */
  follow(targets: readonly BlockTarget[]): void {
    const shown = new Set(targets.map((target) => target.name));
    for (const name of this.blocks.keys()) if (!shown.has(name)) this.blocks.delete(name);
    const now = Date.now();
    for (const target of targets) {
      const block = this.blocks.get(target.name);
      if (block === undefined) continue;
      const before = block.target;
      block.target = target;
      if (before.open !== target.open) {
        block.movingUntil = now + EXPAND_ANIMATION_MS;
        this.move(block, EXPAND_ANIMATION_MS);
      } else if (before.height !== target.height) {
        const left = block.movingUntil - now;
        if (left > 0) this.move(block, left);
        else block.height.setValue(target.height);
      }
    }
  }

  private move(block: Block, duration: number): void {
    Animated.timing(block.height, {
      toValue: block.target.height,
      duration,
      // Height is layout, which only the JavaScript driver animates.
      useNativeDriver: false,
    }).start();
  }
}
