import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FlagImageProps } from './FlagImage.types';

/** A pale tint of the accent colour, the disc behind a flag. */
const PLACEHOLDER_COLOR = '#E6ECFE';
/** A faint outline, dark enough to show against white, light enough to vanish on a coloured flag. */
const RING_COLOR = 'rgba(4, 6, 15, 0.16)';

/**
 * A country's flag loaded over the network, covering a circle. A pale disc stands in while it
 * loads and stays when it cannot be loaded. expo-image also draws SVG flags, on web and devices.
 */
export function FlagImage(props: FlagImageProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const circle = { width: props.size, height: props.size, borderRadius: props.size / 2 };
  const showImage = props.uri !== '' && failedUri !== props.uri;
  return (
    <View style={[styles.placeholder, circle]}>
      {showImage && (
        <Image
          source={{ uri: props.uri }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailedUri(props.uri)}
          accessible={false}
        />
      )}
      {/* Over the picture, so a flag with a white field keeps its round edge on a white row. */}
      <View style={[styles.ring, circle]} />
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { overflow: 'hidden', backgroundColor: PLACEHOLDER_COLOR },
  ring: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: RING_COLOR,
  },
});
