import { Animated } from 'react-native';

import { EXPAND_ANIMATION_MS } from '../../widgets/CountryRow';

/**
 * The animated height of each country's block, by country name. An open group is drawn as several
 * list elements, each showing its slice of the one height, so the height lives here rather than in
 * any element that may scroll out of the list's window.
 */
export class BlockHeights {
  private readonly blocks = new Map<string, { height: Animated.Value; target: number }>();

  /** The block's animated height; a block seen for the first time stands at `target`. */
  of(name: string, target: number): Animated.Value {
    let block = this.blocks.get(name);
    if (block === undefined) {
      block = { height: new Animated.Value(target), target };
      this.blocks.set(name, block);
    }
    return block.height;
  }

  /** Starts the move of every block whose height changed, from wherever it stands. */
  follow(targets: Iterable<readonly [name: string, target: number]>): void {
    for (const [name, target] of targets) {
      const block = this.blocks.get(name);
      if (block === undefined || block.target === target) continue;
      block.target = target;
      Animated.timing(block.height, {
        toValue: target,
        duration: EXPAND_ANIMATION_MS,
        // Height is layout, which only the JavaScript driver animates.
        useNativeDriver: false,
      }).start();
    }
  }
}
