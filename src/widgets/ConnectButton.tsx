import { memo, useMemo, useRef } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type PressableProps,
} from 'react-native';

import { colors, fonts } from '../theme/theme';
import { Glyph } from './glyphs';
import { KelvoIcon } from './KelvoIcon';
import { ProgressRing } from './ProgressRing';

const RING_WIDTH = 20;

/**
 * The web's press comes at once, not after its usual delay, as it starts the configuration's
 * request; phones have no such delay.
 */
const PRESS_AT_ONCE = { delayPressIn: 0 } as unknown as Partial<PressableProps>;

/** Keys press the button too; a key's press starts nothing ahead of its tap. */
const byKey = (event: GestureResponderEvent) =>
  (event.nativeEvent as { type?: unknown }).type?.toString().startsWith('key') === true;

const look = {
  connected: { color: colors.accent, highlight: colors.accent },
  notConnected: { color: colors.notConnected, highlight: colors.notConnectedLight },
} as const;

export interface ConnectButtonProps {
  onConnectPressed: () => void;
  onDisconnectPressed: () => void;
  /** A pointer pressed the button down while not connected; a tap may follow. */
  onConnectPressIn?: () => void;
  /** That press ended, with a tap or without. */
  onConnectPressOut?: () => void;
  isConnected: boolean;
  /** 0.0 to 1.0; anything else is refused and the ring keeps its last value. */
  progress: number;
  animationDuration: number;
  statusText: string;
  ipText: string;
  /** Diameter of the round face. */
  size: number;
}

/**
 * The round connect control: its tap connects or disconnects, its ring shows the progress. Drawn
 * again only when its props change, not with each of Home's traffic reports.
 */
export const ConnectButton = memo(function ConnectButton(props: ConnectButtonProps) {
  const { isConnected, size, statusText } = props;
  // The engine may report the drop a tick before the word leaves "Connected": the word and its
  // colours change together, so "Connected" is never drawn in the not-connected colours.
  const looksConnected = isConnected || statusText === 'Connected';
  const { color, highlight } = looksConnected ? look.connected : look.notConnected;
  const lastValidProgress = useRef(0);
  if (props.progress >= 0 && props.progress <= 1) lastValidProgress.current = props.progress;
  else console.warn(`ConnectButton refused the progress ${props.progress}`);

  // The same objects from one state to the next, so that a press or a new word restyles only
  // what changes.
  const face = useMemo(() => {
    const shape = [styles.face, disc(size, 1)];
    const pressedShape = [...shape, { backgroundColor: highlight }];
    return ({ pressed }: { pressed: boolean }) => (pressed ? pressedShape : shape);
  }, [size, highlight]);
  const ripple = useMemo(() => ({ color: highlight, borderless: false }), [highlight]);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={statusText}
      onPress={isConnected ? props.onDisconnectPressed : props.onConnectPressed}
      {...PRESS_AT_ONCE}
      onPressIn={(event) => isConnected || byKey(event) || props.onConnectPressIn?.()}
      onPressOut={props.onConnectPressOut}
      android_ripple={ripple}
      style={face}
    >
      <Discs size={size} />
      <View style={styles.centred}>
        <ProgressRing
          radius={size * 0.36}
          strokeWidth={RING_WIDTH}
          color={color}
          progress={lastValidProgress.current}
          animationDuration={props.animationDuration}
        />
      </View>
      <View style={[styles.centred, styles.labels]}>
        <KelvoIcon codePoint={Glyph.power} size={size * 0.15} color={color} />
        <Text style={[styles.status, { color, fontSize: size * 0.075 }]}>{statusText}</Text>
        <Text style={[styles.address, { fontSize: size * 0.053 }]}>{props.ipText}</Text>
      </View>
    </Pressable>
  );
});

/** @param fraction of the face's diameter */
function disc(size: number, fraction: number) {
  return { width: size * fraction, height: size * fraction, borderRadius: (size * fraction) / 2 };
}

/** The three white discs under the ring: drawn again only when the size changes. */
const Discs = memo(function Discs({ size }: { size: number }) {
  return (
    <>
      <View style={[styles.centred, styles.outerDisc, disc(size, 0.86)]} />
      <View style={[styles.centred, styles.middleDisc, disc(size, 0.72)]} />
      <View style={[styles.centred, styles.innerDisc, disc(size, 0.56)]} />
    </>
  );
});

const styles = StyleSheet.create({
  face: {
    backgroundColor: 'rgba(238, 238, 238, 0.3)',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
  },
  outerDisc: { backgroundColor: 'rgba(255, 255, 255, 0.4)' },
  middleDisc: { backgroundColor: 'rgba(255, 255, 255, 0.5)' },
  innerDisc: {
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  // The glyph sits a little above the centre, the two lines under it.
  labels: { marginTop: 8 },
  status: { fontFamily: fonts.bold, letterSpacing: 1, marginTop: 4 },
  address: { fontFamily: fonts.regular, color: '#000000', marginTop: 2 },
});
