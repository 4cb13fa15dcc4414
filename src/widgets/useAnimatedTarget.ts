import { useEffect, useState } from 'react';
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
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: target,
      duration: durationMs,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [value, target, durationMs, useNativeDriver]);
  return value;
}
