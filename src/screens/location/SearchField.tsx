import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors, fonts } from '../../theme/theme';
import { Glyph } from '../../widgets/glyphs';
import { KelvoIcon } from '../../widgets/KelvoIcon';
import { capitalizeWordsAt } from './searchFieldText';

const FOCUSED_FILL = 'rgba(51, 94, 247, 0.08)';
const IDLE_FILL = '#FAFAFA';

/** The search field: live text, words capitalised, a clear button while there is text. */
export function SearchField(props: { text: string; onChangeText: (text: string) => void }) {
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  // Set after a rewrite of the text, which would otherwise leave the caret at the end.
  const [selection, setSelection] = useState<{ start: number; end: number }>();
  // A desktop browser has no keyboard that capitalises words, so the field does it there, keeping
  // the caret where the user put it.
  const onChangeText = (typed: string) => {
    if (Platform.OS !== 'web') return props.onChangeText(typed);
    const caret = webSelection(input.current) ?? { start: typed.length, end: typed.length };
    const [text, start] = capitalizeWordsAt(typed, caret.start);
    if (text !== typed) setSelection({ start, end: capitalizeWordsAt(typed, caret.end)[1] });
    props.onChangeText(text);
  };
  return (
    // The field keeps its own taps, so the screen's tap-elsewhere does not take the focus away;
    // a tap beside the text focuses it.
    <View
      style={[styles.field, focused ? styles.focused : styles.idle]}
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => input.current?.focus()}
    >
      <KelvoIcon codePoint={Glyph.search} size={20} color={focused ? colors.accent : colors.grey} />
      <TextInput
        ref={input}
        style={styles.input}
        value={props.text}
        onChangeText={onChangeText}
        selection={selection}
        placeholder="Search"
        placeholderTextColor={colors.grey}
        aria-label="Search"
        autoCapitalize="words"
        autoCorrect={false}
        returnKeyType="search"
        {...KEEP_FOCUS_ON_ENTER}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {props.text !== '' && (
        <Pressable
          role="button"
          aria-label="Clear search"
          hitSlop={10}
          onPress={() => props.onChangeText('')}
        >
          <KelvoIcon codePoint={Glyph.close} size={20} color={colors.accent} />
        </Pressable>
      )}
    </View>
  );
}

// The list follows every key already, so a page keeps the focus in its field on Enter, where the
// user goes on typing; only a phone's Search key puts its keyboard away. react-native-web reads
// the older prop only.
const KEEP_FOCUS_ON_ENTER = Platform.OS === 'web' ? { blurOnSubmit: false } : {};

/** The caret of the browser's input element behind a field, just after the user's edit. */
function webSelection(field: TextInput | null): { start: number; end: number } | null {
  const element = field as unknown as Partial<HTMLInputElement> | null;
  const [start, end] = [element?.selectionStart, element?.selectionEnd];
  return typeof start === 'number' && typeof end === 'number' ? { start, end } : null;
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    height: 56,
    paddingHorizontal: 18,
    borderRadius: 16,
    borderWidth: 1,
  },
  idle: { backgroundColor: IDLE_FILL, borderColor: IDLE_FILL },
  focused: { backgroundColor: FOCUSED_FILL, borderColor: colors.accent },
  input: {
    flex: 1,
    height: '100%',
    fontFamily: fonts.semiBold,
    fontSize: 15,
    color: colors.text,
    // The field's own tint shows the focus; no browser focus ring inside it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
