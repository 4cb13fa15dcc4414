import { useLayoutEffect, useRef, useState } from 'react';
import type { Text } from 'react-native';

import type { HomeViewState } from './connectionTypes';
import type { HomeViewSource, LiveText } from './liveText.types';

export type { HomeViewSource, LiveText } from './liveText.types';

/**
 * The browser's version: drawn once with the text of that moment; every later text is written
 * into the element directly, so that a status tick costs the page no redraw at all, only the
 * changed text. A redraw for another reason draws the first text again, which the
 * page already replaced, so it changes nothing.
 */
export function useLiveText(
  source: HomeViewSource,
  pick: (view: HomeViewState) => string,
): LiveText {
  const [first] = useState(() => pick(source.getState()));
  const textRef = useRef<Text>(null);
  useLayoutEffect(() => {
    let shown = first;
    const write = () => {
      const text = pick(source.getState());
      if (text === shown) return;
      shown = text;
      // React Native for the web draws a Text as a plain element.
      const element = textRef.current as unknown as HTMLElement | null;
      if (element) element.textContent = text;
    };
    write();
    return source.follow(write);
  }, [source, pick, first]);
  return { text: first, textRef };
}
