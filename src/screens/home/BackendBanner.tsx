import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

export interface BackendBannerProps {
  url: string;
  onPress: () => void;
  width: number;
}

/** The backend's promotional picture on a rounded card; a picture that fails to load hides it. */
export const BackendBanner = memo(function BackendBanner({
  url,
  onPress,
  width,
}: BackendBannerProps) {
  const [failed, setFailed] = useState(false);
  if (failed || url === '') return null;
  return (
    <Pressable
      role="link"
      aria-label="Banner"
      onPress={onPress}
      style={[styles.card, { width, height: width / 4 }]}
    >
      <Image
        source={{ uri: url }}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        onError={() => setFailed(true)}
        accessibilityIgnoresInvertColors
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // The translucent card is the placeholder while the picture loads.
  card: { borderRadius: 16, overflow: 'hidden', backgroundColor: 'rgba(158, 158, 158, 0.15)' },
});
