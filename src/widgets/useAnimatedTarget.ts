import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

/**
 * An animated value that moves to each new `target` over `durationMs`, from wherever it stands.
 * Layout properties (height, position) only animate on the JavaScript driver.
 */
export function useAnimatedTarget(
  target: number,
  durationMs: number,
  useNativeDriver = false,
): Animated.Value {
  const [value] = useState(() => new Animated.Value(target));
  // The target last moved to: a view that mounts already stands there and runs no animation,
  // which matters where hundreds of rows mount at once.
  const movedTo = useRef(target);
  useEffect(() => {
    if (movedTo.current === target) return undefined;
    movedTo.current = target;
    const animation = Animated.timing(value, {
      toValue: target,
      duration: durationMs,
      useNativeDriver,
    });
    animation.start();
    return () => {
      animation.stop();
      // Stopped short of the target, perhaps: the next run moves on from there.
      movedTo.current = Number.NaN;
    };
  }, [value, target, durationMs, useNativeDriver]);
  return value;
}
