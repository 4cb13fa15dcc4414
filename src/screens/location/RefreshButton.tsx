/*
 * Draws a pressable icon that spins in step with a count its parent keeps; a press only calls
 * back, so the icon turns when the parent changes `turns`.
 */
import { Animated, Pressable } from 'react-native';

import { colors } from '../../theme/theme';
import { Glyph } from '../../widgets/glyphs';
import { KelvoIcon } from '../../widgets/KelvoIcon';
import { USE_NATIVE_DRIVER } from '../../widgets/nativeDriver';
import { useAnimatedTarget } from '../../widgets/useAnimatedTarget';

const TURN_ANIMATION_MS = 1000;

/** The refresh icon, turned to `turns` whole turns over one second each time they change. */
export function RefreshButton(props: { turns: number; onPress: () => void }) {
  const turn = useAnimatedTarget(props.turns, TURN_ANIMATION_MS, USE_NATIVE_DRIVER);
  // The range covers one turn, and interpolation extends past it by default: 3 turns give 1080deg.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Pressable role="button" aria-label="Refresh" onPress={props.onPress} hitSlop={12}>
      <Animated.View style={{ transform: [{ rotate }] }}>
        <KelvoIcon codePoint={Glyph.refresh} size={24} color={colors.accent} />
      </Animated.View>
    </Pressable>
  );
}
