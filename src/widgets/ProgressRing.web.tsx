import { View } from 'react-native';

import type { ProgressRingProps } from './ProgressRing';
import { useLinearTransition } from './useLinearTransition';

/**
 * The ring drawn by the browser's own SVG: the same circle and dash as on the devices, without
 * the drawing library the phones need.
 */
export function ProgressRing({
  radius,
  strokeWidth,
  color,
  progress,
  animationDuration,
}: ProgressRingProps) {
  const drawn = useLinearTransition(progress, animationDuration);
  const size = 2 * radius + strokeWidth;
  const circumference = 2 * Math.PI * radius;
  return (
    <View
      testID="progress-ring"
      pointerEvents="none"
      style={{ width: size, height: size, transform: [{ rotate: '-90deg' }] }}
    >
      {/* An empty ring draws nothing; round ends alone would leave a dot. A ring sent back to
          empty goes at once, with the word that changes beside it, rather than shrinking to a
          stub at the top. */}
      {drawn > 0 && progress > 0 && (
        <svg width={size} height={size} style={{ display: 'block' }} aria-hidden>
          <circle
            data-testid="progress-arc"
            cx={size / 2}
            cy={size / 2}
            r={radius}
            fill="none"
            stroke={color}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={circumference * (1 - drawn)}
          />
        </svg>
      )}
    </View>
  );
}
