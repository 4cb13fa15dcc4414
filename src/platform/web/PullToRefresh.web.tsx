import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { PULL_TO_REFRESH_PX, PullGesture } from './pullGesture';

/** How far the indicator follows the pull at most. */
const INDICATOR_TRAVEL_PX = 72;

/**
 * The `refreshControl` of a list in the browser, where the toolkit's own one never refreshes: the
 * list (handed in as `children`) answers a pull down by touch or mouse while it stands at its top.
 * Letting go far enough down calls `onRefresh`; the indicator follows the pull and goes at once.
 */
export function PullToRefresh(props: RefreshControlProps & { children?: ReactNode }) {
  const { style, children, enabled = true, colors, tintColor } = props;
  const wrapper = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  // Read by the listeners, which stay attached across redraws.
  const onRefresh = useRef(props.onRefresh);
  onRefresh.current = props.onRefresh;

  useEffect(() => {
    const root = wrapper.current as unknown as HTMLElement | null;
    const list = root?.firstElementChild as HTMLElement | null | undefined;
    if (!root || !list || !enabled) return undefined;
    // The page itself must not take the pull (a phone browser would reload the app).
    list.style.overscrollBehaviorY = 'contain';
    const gesture = new PullGesture();
    let swallowClick = false;
    const begin = (y: number) => {
      swallowClick = false;
      gesture.begin(y, list.scrollTop);
    };
    const move = (y: number, event: Event) => {
      const pulled = gesture.move(y, list.scrollTop);
      if (gesture.isPull) event.preventDefault();
      setDistance(pulled);
    };
    const end = () => {
      swallowClick = gesture.isPull;
      setDistance(0);
      if (gesture.end()) onRefresh.current?.();
    };
    const touchY = (event: TouchEvent) => event.touches[0]?.clientY ?? 0;
    const listeners: [string, (event: never) => void, AddEventListenerOptions?][] = [
      ['touchstart', (event: TouchEvent) => begin(touchY(event)), { passive: true }],
      ['touchmove', (event: TouchEvent) => move(touchY(event), event), { passive: false }],
      ['touchend', end],
      ['touchcancel', end],
      [
        'mousedown',
        (event: MouseEvent) => {
          if (event.button === 0) begin(event.clientY);
        },
      ],
      [
        'mousemove',
        (event: MouseEvent) => {
          if ((event.buttons & 1) === 1) move(event.clientY, event);
        },
      ],
      ['mouseup', end],
      // A pull that ends on a row is not a tap on it.
      [
        'click',
        (event: MouseEvent) => {
          if (swallowClick) event.stopPropagation();
          swallowClick = false;
        },
        { capture: true },
      ],
    ];
    for (const [type, listener, options] of listeners) {
      root.addEventListener(type, listener as EventListener, options);
    }
    return () => {
      for (const [type, listener, options] of listeners) {
        root.removeEventListener(type, listener as EventListener, options);
      }
    };
  }, [enabled]);

  const progress = Math.min(1, distance / PULL_TO_REFRESH_PX);
  const offset = Math.min(distance, INDICATOR_TRAVEL_PX) - 40;
  return (
    <View ref={wrapper} style={[style, styles.wrapper]}>
      {children}
      {distance > 0 && (
        <View
          style={[styles.indicator, { opacity: progress, transform: [{ translateY: offset }] }]}
          pointerEvents="none"
        >
          <ActivityIndicator
            color={colors?.[0] ?? tintColor}
            animating={progress >= 1}
            hidesWhenStopped={false}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'relative' },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 2px 8px rgba(4, 6, 15, 0.15)',
  },
});
