import type { UseRovingFocus } from './rovingFocus.types';

export type { RovingOptions } from './rovingFocus.types';

/** Phones reach options through the screen reader's own gestures: nothing to do here. */
export const useRovingFocus: UseRovingFocus = () => undefined;
