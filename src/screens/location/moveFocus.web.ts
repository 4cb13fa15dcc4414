import type { MoveFocusTo } from './moveFocus.types';

/**
 * Moves the keyboard's and the screen reader's focus to a drawn row (its element). The row stands
 * where the user tapped, so the list need not scroll; a clipped block must not scroll either.
 */
export const moveFocusTo: MoveFocusTo = (target) => {
  (target as unknown as HTMLElement | null)?.focus({ preventScroll: true });
};
