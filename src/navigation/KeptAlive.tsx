import type { ReactNode, Ref } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A view that stays mounted while hidden, so its state and timers live on; hidden, it is only
 * taken out of layout and out of the screen reader's reach.
 */
export function KeptAlive(props: {
  visible: boolean;
  ref?: Ref<View>;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View
      ref={props.ref}
      style={[props.style, !props.visible && styles.hidden]}
      aria-hidden={!props.visible}
      importantForAccessibility={props.visible ? 'auto' : 'no-hide-descendants'}
    >
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
