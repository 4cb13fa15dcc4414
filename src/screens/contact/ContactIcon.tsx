import FontAwesome from '@expo/vector-icons/FontAwesome';
import { View } from 'react-native';

type FontAwesomeName = keyof typeof FontAwesome.glyphMap;

function isFontAwesomeName(name: string): name is FontAwesomeName {
  return Object.prototype.hasOwnProperty.call(FontAwesome.glyphMap, name);
}

/** The Font Awesome icon of that name; a name the set lacks gives an empty box of the same size. */
export function ContactIcon(props: { name: string; size: number; color: string }) {
  if (!isFontAwesomeName(props.name))
    return <View style={{ width: props.size, height: props.size }} />;
  return <FontAwesome name={props.name} size={props.size} color={props.color} />;
}
