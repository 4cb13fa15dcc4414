import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { FlagImageProps } from './FlagImage.types';

/** A pale tint of the accent colour, the disc behind a flag. */
const PLACEHOLDER_COLOR = '#E6ECFE';
/** A faint outline, dark enough to show against white, light enough to vanish on a coloured flag. */
const RING_COLOR = 'rgba(4, 6, 15, 0.16)';

/**
 * A country's flag covering a circle, as on the devices, drawn by the browser's own image element
 * (it shows SVG flags too), without the image library the phones need. A pale disc stands in while
 * it loads and stays when it cannot be loaded.
 */
export function FlagImage(props: FlagImageProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const circle = { width: props.size, height: props.size, borderRadius: props.size / 2 };
  const showImage = props.uri !== '' && failedUri !== props.uri;
  return (
    <View style={[styles.placeholder, RING, circle]}>
      {showImage && (
        <img
          src={props.uri}
          alt=""
          decoding="async"
          draggable={false}
          onError={() => setFailedUri(props.uri)}
          style={IMAGE_STYLE}
        />
      )}
    </View>
  );
}

// In the circle's own flow, not positioned over it: a positioned picture is painted after the
// circle's outline and would hide the ring.
const IMAGE_STYLE = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

/**
 * The ring is the circle's own outline drawn inwards, over the picture, so a flag with a white
 * field keeps its round edge on a white row, without an element of its own in every row. (Style
 * keys of the web only, which the native style types do not know.)
 */
const RING = {
  outlineStyle: 'solid',
  outlineWidth: StyleSheet.hairlineWidth,
  outlineColor: RING_COLOR,
  outlineOffset: -StyleSheet.hairlineWidth,
} as ViewStyle;

const styles = StyleSheet.create({
  placeholder: { overflow: 'hidden', backgroundColor: PLACEHOLDER_COLOR },
});
