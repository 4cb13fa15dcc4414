import { afterFrame } from './afterFrame';
import type { MoveFocusTo } from './moveFocus.types';

/**
 * Moves the keyboard's and the screen reader's focus to a drawn row (its element). The row stands
 * where the user tapped, so the list need not scroll; a clipped block must not scroll either.
 * The move waits for the frame that draws the change: focusing lays the page out, which that frame
 * does anyway, and done before it, it held the frame back.
 */
export const moveFocusTo: MoveFocusTo = (target) => {
  const element = target as unknown as HTMLElement | null;
  if (!element) return;
  afterFrame(() => {
    if (element.isConnected) element.focus({ preventScroll: true });
  });
};
