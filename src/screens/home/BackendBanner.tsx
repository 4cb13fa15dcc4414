import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

export interface BackendBannerProps {
  url: string;
  /** Where a tap leads ("" when nowhere). */
  redirect: string;
  onPress: () => void;
  width: number;
}

const OFFER = 'Offer from kelvo VPN';

/** The host name of a web address, or null when it is none. */
function siteOf(address: string): string | null {
  try {
    const { protocol, hostname } = new URL(address);
    return (protocol === 'https:' || protocol === 'http:') && hostname !== '' ? hostname : null;
  } catch {
    return null;
  }
}

/** The backend's promotional picture on a rounded card; a picture that fails to load hides it. */
export const BackendBanner = memo(function BackendBanner({
  url,
  redirect,
  onPress,
  width,
}: BackendBannerProps) {
  const [failed, setFailed] = useState(false);
  if (failed || url === '') return null;
  const site = siteOf(redirect);
  return (
    <Pressable
      // The picture's words are not known to the app; its name says it is an offer and where
      // it leads. Without an address a tap does nothing, so it is only a picture then.
      role={site ? 'link' : 'img'}
      aria-label={site ? `${OFFER}, opens ${site}` : OFFER}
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
