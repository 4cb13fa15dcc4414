import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, useWindowDimensions } from 'react-native';

import { EXPAND_ANIMATION_MS } from '../../widgets/CountryRow';
import { afterFrame } from './afterFrame';
import { itemAt, rangeToDraw } from './listWindow';
import { BlockMotions, type BlockMotion } from './blockMotion';
import { blockStates, itemMoves, type Move } from './itemMoves';
import type { LocationItem } from './locationItems';
import type { ServerListProps } from './ServerList.types';

export type { ServerListProps } from './ServerList.types';

/** Screens of items drawn above and below the visible part, so fast scrolling shows no gap. */
const SCREENS_AROUND = 2;
/**
 * New items drawn in one turn: more wait for the frame that shows those on screen, then come this
 * many a turn, so that no turn is a long task.
 */
const NEW_ITEMS_AT_ONCE = 8;

/**
 * The Location list on the web: a scroll view that draws the items near its visible part, with
 * spacers of the known heights standing in for the rest, as the phones' list does, without the
 * general list machinery (which measures each drawn item and weighs about 15 kB in the bundle).
 *
 * Every item stands at its settled place. A group that opens or closes is shown growing or
 * shrinking by moving elements rather than by changing heights: the items below the block follow
 * its edge and the block's own items are covered from below, as transforms the compositor runs, so
 * no layout and no script run on the frames of the move.
 */
export function ServerList(props: ServerListProps) {
  const { items, lengths, offsets } = props;
  const { height: screenHeight } = useWindowDimensions();
  const [viewport, setViewport] = useState({ top: 0, height: screenHeight });
  const count = items.length;
  // The items from a few screens above the visible part to a few screens below it.
  const range = (top: number, height: number, screens = SCREENS_AROUND) => {
    const around = screens * height;
    return [
      itemAt(offsets, Math.max(0, top - around)),
      itemAt(offsets, top + height + around),
    ] as const;
  };
  const drawnKeys = useRef<ReadonlySet<string>>(new Set());
  const { first, last, partial } =
    count === 0
      ? { first: 0, last: -1, partial: false }
      : rangeToDraw(
          range(viewport.top, viewport.height),
          range(viewport.top, viewport.height, 0),
          (index) => items[index].key,
          drawnKeys.current,
          NEW_ITEMS_AT_ONCE,
        );
  const end = (index: number) => offsets[index] + lengths[index];
  const total = count === 0 ? 0 : end(count - 1);
  // More of the window once the frame with what was drawn last has been shown.
  const [, drawRest] = useReducer((turn: number) => turn + 1, 0);
  useEffect(() => (partial ? afterFrame(drawRest) : undefined));

  const [motions] = useState(() => new BlockMotions(EXPAND_ANIMATION_MS));
  const [elements] = useState(() => new ItemElements());
  // Before the frame that shows the change: the first frame of a move already shows it moving.
  useLayoutEffect(() => {
    drawnKeys.current = new Set(items.slice(first, last + 1).map((item) => item.key));
    motions.follow(blockStates(items), now());
    elements.move(items, first, last, motions.motions);
  });

  return (
    <ScrollView
      style={{ flex: 1 }}
      testID="location-list"
      // One choice among every server shown, the "Last Connected" one included.
      role="radiogroup"
      aria-label="Servers"
      keyboardShouldPersistTaps="handled"
      refreshControl={props.refreshControl}
      scrollEventThrottle={16}
      onLayout={(event) => {
        const height = event.nativeEvent.layout.height;
        setViewport((shown) => (shown.height === height ? shown : { ...shown, height }));
      }}
      onScroll={(event) => {
        const top = event.nativeEvent.contentOffset.y;
        // A redraw only when the drawn range would change.
        setViewport((shown) => {
          const [before, after] = [range(shown.top, shown.height), range(top, shown.height)];
          return before[0] === after[0] && before[1] === after[1] ? shown : { ...shown, top };
        });
      }}
    >
      {count > 0 && <div style={{ height: offsets[first], flexShrink: 0 }} />}
      {items.slice(first, last + 1).map((item) => (
        // The outer element moves and clips, the inner one moves back within it.
        <div key={item.key} ref={elements.ref(item.key, 'outer')} style={ITEM_STYLE}>
          <div ref={elements.ref(item.key, 'inner')} style={ITEM_STYLE}>
            {props.renderItem(item)}
          </div>
        </div>
      ))}
      {count > 0 && <div style={{ height: total - end(last), flexShrink: 0 }} />}
      {props.footer}
    </ScrollView>
  );
}

/** As a view lays out its children: one above the other, at their own heights. */
const ITEM_STYLE = { display: 'flex', flexDirection: 'column', flexShrink: 0 } as const;

/** The animations' own clock, which their start times are on. */
function now(): number {
  return Number(document.timeline.currentTime ?? performance.now());
}

type Part = 'outer' | 'inner';

interface Moved {
  /** What the element's animations show, to tell whether they must be made again. */
  plan: string;
  animations: Animation[];
}

/** The drawn items' elements, and the animations that move them. */
class ItemElements {
  private readonly drawn = new Map<string, HTMLElement>();
  private readonly refs = new Map<string, (element: HTMLDivElement | null) => void>();
  private readonly moved = new WeakMap<HTMLElement, Moved>();

  /** A steady ref per item and part, so that a redraw does not detach and attach them all. */
  ref(key: string, part: Part) {
    const id = `${part}\u0000${key}`;
    let ref = this.refs.get(id);
    if (ref === undefined) {
      ref = (element) => {
        if (element) this.drawn.set(id, element);
        else {
          this.drawn.delete(id);
          this.refs.delete(id);
        }
      };
      this.refs.set(id, ref);
    }
    return ref;
  }

  /** Gives each drawn item the moves of the blocks it lies in or below. */
  move(
    items: readonly LocationItem[],
    first: number,
    last: number,
    motions: readonly BlockMotion[],
  ) {
    const movesOf = itemMoves(items, motions);
    for (let index = first; index <= last; index++) {
      const { key } = items[index];
      const { outer, inner } = movesOf(index);
      this.apply(this.drawn.get(`outer\u0000${key}`), outer, true);
      this.apply(this.drawn.get(`inner\u0000${key}`), inner, false);
    }
  }

  private apply(element: HTMLElement | undefined, moves: Move[], clips: boolean) {
    if (element === undefined) return;
    const plan = JSON.stringify(moves);
    const before = this.moved.get(element);
    if ((before?.plan ?? '[]') === plan) return;
    for (const animation of before?.animations ?? []) animation.cancel();
    // Only while covered from below: the rows' shadows stay whole otherwise.
    element.style.overflow = clips && moves.length > 0 ? 'hidden' : '';
    if (typeof element.animate !== 'function') return;
    const animations = moves.map(({ motion, frames }) => {
      const animation = element.animate(
        frames.map(({ at, y }) => ({ offset: at, transform: `translateY(${y}px)` })),
        {
          duration: motion.duration,
          easing: 'ease-in-out',
          // Moves of two blocks add up; one alone may run on the compositor.
          composite: moves.length > 1 ? 'add' : 'replace',
        },
      );
      animation.startTime = motion.startedAt;
      return animation;
    });
    this.moved.set(element, { plan, animations });
  }
}
