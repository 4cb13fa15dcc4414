import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { ProgressRingProps } from './ProgressRing.types';

/**
 * The ring drawn by the browser's own SVG: the same circle and dash as on the devices, without
 * the drawing library the phones need. The browser moves the dash itself, linearly from the
 * previous value handed to the new one, so that no frame of the move runs the page's code.
 */
export function ProgressRing({
  radius,
  strokeWidth,
  color,
  progress,
  animationDuration,
}: ProgressRingProps) {
  const size = 2 * radius + strokeWidth;
  const circumference = 2 * Math.PI * radius;
  const arc = useRef<SVGCircleElement>(null);
  const previous = useRef(0);

  useLayoutEffect(() => {
    const from = previous.current;
    previous.current = progress;
    const node = arc.current;
    if (node === null || typeof node.animate !== 'function' || animationDuration <= 0) return;
    const offset = (value: number) => circumference * (1 - value);
    const move = node.animate(
      [
        // An empty ring draws nothing: round ends alone would leave a dot.
        { strokeDashoffset: offset(from), visibility: from > 0 ? 'visible' : 'hidden' },
        { strokeDashoffset: offset(progress), visibility: 'visible' },
      ],
      { duration: animationDuration, easing: 'linear' },
    );
    return () => move.cancel();
  }, [progress, animationDuration, circumference]);

  return (
    <View
      testID="progress-ring"
      pointerEvents="none"
      style={{ width: size, height: size, transform: [{ rotate: '-90deg' }] }}
    >
      {/* A ring sent back to empty goes at once, with the word that changes beside it, rather
          than shrinking to a stub at the top. */}
      {progress > 0 && (
        <svg width={size} height={size} style={{ display: 'block' }} aria-hidden>
          <circle
            ref={arc}
            data-testid="progress-arc"
            cx={size / 2}
            cy={size / 2}
            r={radius}
            fill="none"
            stroke={color}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={circumference * (1 - progress)}
          />
        </svg>
      )}
    </View>
  );
}
