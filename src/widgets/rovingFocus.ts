import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface RovingOptions {
  /** The group's options, among the container's elements. */
  selector: string;
  /** Whether moving to an option also chooses it (tabs, cheap choices) or only focuses it. */
  chooseOnMove: boolean;
}

/** Phones reach options through the screen reader's own gestures: nothing to do here. */
export function useRovingFocus(_container: RefObject<View | null>, _options: RovingOptions): void {}
