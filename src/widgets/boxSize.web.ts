import { useRef } from 'react';
import type { View } from 'react-native';

import type { BoxSize, BoxSizeProps, UseBoxSize } from './boxSize.types';

export type { BoxSize, BoxSizeProps } from './boxSize.types';

const listeners = new WeakMap<Element, (size: BoxSize) => void>();
let observer: ResizeObserver | null = null;

/**
 * One observer for every watched element. It reports sizes the browser has just laid out, so no
 * element is measured by reading its layout (which the layout event does, one element at a time,
 * each read forcing the layout again after the last change).
 */
function sharedObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      const size = box
        ? { width: box.inlineSize, height: box.blockSize }
        : { width: entry.contentRect.width, height: entry.contentRect.height };
      listeners.get(entry.target)?.(size);
    }
  });
  return observer;
}

/** The element's border-box size, as the layout event reports it, each time it changes. */
export const useBoxSize: UseBoxSize = (onSize) => {
  const latest = useRef(onSize);
  latest.current = onSize;
  const props = useRef<BoxSizeProps | null>(null);
  const watched = useRef<Element | null>(null);
  props.current ??= {
    // The views' merged refs drop a cleanup a ref returns and call it with null instead: the
    // element is let go of there, or the observer keeps every row that ever left the list.
    ref: (view: View | null) => {
      const element = view as unknown as Element | null;
      const before = watched.current;
      if (before === element) return;
      if (before) {
        listeners.delete(before);
        sharedObserver().unobserve(before);
      }
      watched.current = element;
      if (!element) return;
      listeners.set(element, (size) => latest.current(size));
      sharedObserver().observe(element);
    },
  };
  return props.current;
};
