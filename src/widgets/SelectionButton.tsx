import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts } from '../theme/theme';

export interface SelectionButtonProps {
  label: string;
  isSelected: boolean;
  onPressed: (label: string) => void;
}

/** An outlined option of a row; the parent redraws it with the new selection. */
export function SelectionButton({ label, isSelected, onPressed }: SelectionButtonProps) {
  return (
    <Pressable
      onPress={() => onPressed(label)}
      accessibilityRole="button"
      aria-selected={isSelected}
      style={[styles.button, isSelected ? styles.selected : styles.unselected]}
    >
      <Text style={[styles.label, isSelected ? styles.selectedLabel : styles.unselectedLabel]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 20,
    borderWidth: 2,
    borderColor: colors.accent,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  selected: { backgroundColor: colors.accent },
  unselected: { backgroundColor: colors.page },
  label: { fontFamily: fonts.bold, fontSize: 15, letterSpacing: 1.0 },
  selectedLabel: { color: colors.page },
  unselectedLabel: { color: colors.accent },
});
