import type { LayoutChangeEvent, View } from 'react-native';

// The one type of both boxSize twins: the web build reads boxSize.web.ts, phones boxSize.ts.

/** A drawn element's outer size. */
export interface BoxSize {
  width: number;
  height: number;
}

export interface BoxSizeProps {
  onLayout?: (event: LayoutChangeEvent) => void;
  ref?: (view: View | null) => void | (() => void);
}

export type UseBoxSize = (onSize: (size: BoxSize) => void) => BoxSizeProps;
