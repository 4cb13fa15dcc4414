import { AccessibilityInfo } from 'react-native';

import type { MoveFocusTo } from './moveFocus.types';

/** Moves the screen reader's focus to a drawn row. */
export const moveFocusTo: MoveFocusTo = (target) => {
  if (target !== null) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
};
