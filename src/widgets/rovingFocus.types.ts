import type { RefObject } from 'react';
import type { View } from 'react-native';

// The one type of both rovingFocus twins: the web build reads rovingFocus.web.ts, phones
// rovingFocus.ts.

export interface RovingOptions {
  /** The group's options, among the container's elements. */
  selector: string;
  /** Whether moving to an option also chooses it (tabs, cheap choices) or only focuses it. */
  chooseOnMove: boolean;
}

export type UseRovingFocus = (container: RefObject<View | null>, options: RovingOptions) => void;
