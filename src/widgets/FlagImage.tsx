import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

/** A pale tint of the accent colour, the disc behind a flag. */
const PLACEHOLDER_COLOR = '#E6ECFE';

/**
 * A country's flag loaded over the network, covering a circle. A pale disc stands in while it
 * loads and stays when it cannot be loaded. expo-image also draws SVG flags, on web and devices.
 */
export function FlagImage(props: { uri: string; size: number }) {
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
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { overflow: 'hidden', backgroundColor: PLACEHOLDER_COLOR },
});
