import type { UseModalFocus } from './modalFocus.types';

/**
 * Phones keep a screen reader inside an alert through `accessibilityViewIsModal` (iOS) and by
 * hiding what lies under it (Android), and close it with the back action: nothing to do here.
 */
export const useModalFocus: UseModalFocus = () => undefined;
