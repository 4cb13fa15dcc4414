import { Asset } from 'expo-asset';

import type { SignalBars } from './countryRowRules';
import { SIGNAL_IMAGE_SIZE, type SignalImageProps } from './SignalImage.types';

// The export's file of each image for the page's density, looked up once.
const SIGNAL_URIS: Record<SignalBars, string> = {
  25: Asset.fromModule(require('../../assets/png/icons/con_bar_25.png')).uri,
  50: Asset.fromModule(require('../../assets/png/icons/con_bar_50.png')).uri,
  75: Asset.fromModule(require('../../assets/png/icons/con_bar_75.png')).uri,
  100: Asset.fromModule(require('../../assets/png/icons/con_bar_100.png')).uri,
};

/**
 * A row's signal bars, drawn by the browser's own image element: one element, where the image
 * view is three and loads each picture again for every row it draws.
 */
export function SignalImage(props: SignalImageProps) {
  return <img src={SIGNAL_URIS[props.bars]} alt="" draggable={false} style={IMAGE_STYLE} />;
}

const IMAGE_STYLE = { ...SIGNAL_IMAGE_SIZE, flexShrink: 0, objectFit: 'contain' } as const;
