import { Text, View } from 'react-native';

import { CONTACT_ICON_FONT_FAMILY } from '../../theme/theme';
import { CONTACT_GLYPHS } from './contactGlyphs';

function codePointOf(name: string): number | undefined {
  return Object.hasOwn(CONTACT_GLYPHS, name) ? CONTACT_GLYPHS[name] : undefined;
}

/**
 * The contact channel's icon of that name, drawn as the icon set draws it; a name the app does not
 * carry gives an empty box of the same size.
 */
export function ContactIcon(props: { name: string; size: number; color: string }) {
  const codePoint = codePointOf(props.name);
  if (codePoint === undefined) return <View style={{ width: props.size, height: props.size }} />;
  return (
    <Text
      selectable={false}
      style={{
        fontFamily: CONTACT_ICON_FONT_FAMILY,
        fontWeight: 'normal',
        fontStyle: 'normal',
        fontSize: props.size,
        color: props.color,
      }}
    >
      {String.fromCodePoint(codePoint)}
    </Text>
  );
}
