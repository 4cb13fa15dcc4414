import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

/** A pale tint of the accent colour, the disc behind a flag. */
const PLACEHOLDER_COLOR = '#E6ECFE';
/** A faint outline, dark enough to show against white, light enough to vanish on a coloured flag. */
const RING_COLOR = 'rgba(4, 6, 15, 0.16)';

/**
 * A country's flag covering a circle, as on the devices, drawn by the browser's own image element
 * (it shows SVG flags too), without the image library the phones need. A pale disc stands in while
 * it loads and stays when it cannot be loaded.
 */
export function FlagImage(props: { uri: string; size: number }) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const circle = { width: props.size, height: props.size, borderRadius: props.size / 2 };
  const showImage = props.uri !== '' && failedUri !== props.uri;
  return (
    <View style={[styles.placeholder, circle]}>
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
      {/* Over the picture, so a flag with a white field keeps its round edge on a white row. */}
      <View style={[styles.ring, circle]} />
    </View>
  );
}

const IMAGE_STYLE = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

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
