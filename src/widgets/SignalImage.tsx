import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import type { SignalBars } from './countryRowRules';
import { SIGNAL_IMAGE_SIZE, type SignalImageProps } from './SignalImage.types';

// The bundler picks the @2x (or plain) file of each image by the screen's density.
const SIGNAL_IMAGES: Record<SignalBars, ImageSourcePropType> = {
  25: require('../../assets/png/icons/con_bar_25.png'),
  50: require('../../assets/png/icons/con_bar_50.png'),
  75: require('../../assets/png/icons/con_bar_75.png'),
  100: require('../../assets/png/icons/con_bar_100.png'),
};

/** A row's signal bars. */
export function SignalImage(props: SignalImageProps) {
  return <Image source={SIGNAL_IMAGES[props.bars]} style={styles.image} resizeMode="contain" />;
}

const styles = StyleSheet.create({ image: { ...SIGNAL_IMAGE_SIZE, flexShrink: 0 } });
