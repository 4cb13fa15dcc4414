import { Text } from 'react-native';

/** A glyph of the app's icon font, addressed by code point. */
export function KelvoIcon(props: { codePoint: number; size: number; color: string }) {
  return (
    <Text style={{ fontFamily: 'KelvoVPNIcons', fontSize: props.size, color: props.color }}>
      {String.fromCodePoint(props.codePoint)}
    </Text>
  );
}
