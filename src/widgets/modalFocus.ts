import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Phones keep a screen reader inside an alert through `accessibilityViewIsModal` (iOS) and by
 * hiding what lies under it (Android), and close it with the back action: nothing to do here.
 */
export function useModalFocus(
  _box: RefObject<View | null>,
  _alertId: number | null,
  _onEscape: () => void,
): void {}
