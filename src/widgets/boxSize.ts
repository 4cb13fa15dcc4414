import { useRef } from 'react';
import type { LayoutChangeEvent, View } from 'react-native';

/** A drawn element's outer size. */
export interface BoxSize {
  width: number;
  height: number;
}

export interface BoxSizeProps {
  onLayout?: (event: LayoutChangeEvent) => void;
  ref?: (view: View | null) => void | (() => void);
}

/**
 * What an element spreads to hear its size each time its layout changes: here the ordinary layout
 * event; the web twin watches the element instead, so that a long list of rows is measured
 * without a forced layout for each. `onSize` may change from one draw to the next.
 */
export function useBoxSize(onSize: (size: BoxSize) => void): BoxSizeProps {
  const latest = useRef(onSize);
  latest.current = onSize;
  const props = useRef<BoxSizeProps | null>(null);
  props.current ??= {
    onLayout: (event) => {
      const { width, height } = event.nativeEvent.layout;
      latest.current({ width, height });
    },
  };
  return props.current;
}
