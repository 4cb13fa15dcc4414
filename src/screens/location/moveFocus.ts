import { AccessibilityInfo, type View } from 'react-native';

/** Moves the screen reader's focus to a drawn row. */
export function moveFocusTo(target: View | null): void {
  if (target !== null) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
