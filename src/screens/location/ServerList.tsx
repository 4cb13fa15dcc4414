import { useLayoutEffect, useReducer, useState, type ReactNode } from 'react';
import { Animated, Easing, FlatList } from 'react-native';

import { EXPAND_ANIMATION_MS } from '../../widgets/CountryRow';
import { USE_NATIVE_DRIVER } from '../../widgets/nativeDriver';
import { BlockMotions, type BlockMotion } from './blockMotion';
import { blockStates, itemMoves, type ItemMoves, type Move } from './itemMoves';
import type { ServerListProps } from './ServerList.types';

export type { ServerListProps } from './ServerList.types';

/** CSS's ease-in-out, the curve the web's list follows and `heightAt` assumes. */
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

/**
 * The Location list: draws only the items near the screen; every height is known beforehand.
 *
 * Every item stands at its settled place and height. A group that opens or closes is shown growing
 * or shrinking by moving elements, not by changing heights: the items below the block follow its
 * edge and the block's own items are covered from below. Only transforms move, so the native driver
 * runs them and no layout or script runs on the frames of the move.
 */
export function ServerList(props: ServerListProps) {
  const { items, lengths, offsets } = props;
  const [motions] = useState(() => new BlockMotions(EXPAND_ANIMATION_MS));
  const [offsetsOf] = useState(() => new MotionOffsets());
  // A redraw when a move has ended, so the moved items stop clipping their shadows.
  const [, moveEnded] = useReducer((count: number) => count + 1, 0);
  // In the render itself: the list's cells draw their moves in it. Taking the same blocks again
  // changes nothing, so a second render of the same items is harmless.
  motions.follow(blockStates(items), Date.now());
  offsetsOf.keep(motions.motions);
  const movesOf = itemMoves(items, motions.motions);
  useLayoutEffect(() => offsetsOf.start(moveEnded));

  return (
    <FlatList
      style={{ flex: 1 }}
      testID="location-list"
      // One choice among every server shown, the "Last Connected" one included.
      role="radiogroup"
      aria-label="Servers"
      data={items}
      extraData={movesOf}
      keyExtractor={(item) => item.key}
      renderItem={({ item, index }) => (
        <MovingItem moves={offsetsOf.offsets(item.key, movesOf(index))}>
          {props.renderItem(item)}
        </MovingItem>
      )}
      // Every height is known, so the list draws only what is near the screen, measuring nothing.
      getItemLayout={(_, index) => ({ length: lengths[index], offset: offsets[index], index })}
      keyboardShouldPersistTaps="handled"
      ListFooterComponent={props.footer}
      refreshControl={props.refreshControl}
      initialNumToRender={12}
      windowSize={5}
      scrollEventThrottle={16}
    />
  );
}

type Offset = Animated.AnimatedInterpolation<number> | Animated.AnimatedAddition<number>;

/** An item's two offsets while it moves; null while it stands still. */
type ItemOffsets = { outer: Offset | null; inner: Offset | null } | null;

function MovingItem(props: { moves: ItemOffsets; children: ReactNode }) {
  const { moves } = props;
  return (
    <Animated.View
      style={
        moves && {
          // Only while covered from below: the rows' shadows stay whole otherwise.
          overflow: moves.inner ? 'hidden' : 'visible',
          transform: moves.outer ? [{ translateY: moves.outer }] : [],
        }
      }
    >
      <Animated.View style={moves?.inner && { transform: [{ translateY: moves.inner }] }}>
        {props.children}
      </Animated.View>
    </Animated.View>
  );
}

/**
 * Each motion's progress (0 to 1, eased), and the items' offsets made from it. An item keeps its
 * animated offsets while its moves stay the same, so a redraw during a move does not attach new
 * nodes to the native driver for every item.
 */
class MotionOffsets {
  private readonly progress = new Map<BlockMotion, { value: Animated.Value; started: boolean }>();
  private readonly made = new Map<string, { plan: string; offsets: ItemOffsets }>();

  /** Forgets the progress of motions that are over or replaced. */
  keep(motions: readonly BlockMotion[]): void {
    const current = new Set(motions);
    for (const [motion, { value }] of this.progress) {
      if (current.has(motion)) continue;
      value.stopAnimation();
      this.progress.delete(motion);
    }
    if (motions.length === 0) this.made.clear();
    for (const motion of motions) {
      if (!this.progress.has(motion)) {
        this.progress.set(motion, { value: new Animated.Value(0), started: false });
      }
    }
  }

  /** Starts the motions that have not run yet; `ended` follows the end of each. */
  start(ended: () => void): void {
    for (const [motion, entry] of this.progress) {
      if (entry.started) continue;
      entry.started = true;
      Animated.timing(entry.value, {
        toValue: 1,
        duration: motion.duration,
        easing: EASE_IN_OUT,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start(({ finished }) => {
        if (finished) ended();
      });
    }
  }

  offsets(key: string, moves: ItemMoves): ItemOffsets {
    if (moves.outer.length === 0 && moves.inner.length === 0) return null;
    const plan = JSON.stringify(moves);
    const before = this.made.get(key);
    if (before?.plan === plan) return before.offsets;
    const offsets = { outer: this.sum(moves.outer), inner: this.sum(moves.inner) };
    this.made.set(key, { plan, offsets });
    return offsets;
  }

  private sum(moves: readonly Move[]): Offset | null {
    const parts = moves.flatMap(({ motion, frames }) => {
      const progress = this.progress.get(motion);
      if (!progress) return [];
      return [
        progress.value.interpolate({
          inputRange: frames.map((frame) => frame.at),
          outputRange: frames.map((frame) => frame.y),
          extrapolate: 'clamp',
        }),
      ];
    });
    if (parts.length === 0) return null;
    return parts.slice(1).reduce<Offset>((total, part) => Animated.add(total, part), parts[0]);
  }
}
