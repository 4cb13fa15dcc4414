import { useRef } from 'react';

import type { BoxSizeProps, UseBoxSize } from './boxSize.types';

export type { BoxSize, BoxSizeProps } from './boxSize.types';

/**
 * What an element spreads to hear its size each time its layout changes: here the ordinary layout
 * event; the web twin watches the element instead, so that a long list of rows is measured
 * without a forced layout for each. `onSize` may change from one draw to the next.
 */
export const useBoxSize: UseBoxSize = (onSize) => {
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
};
