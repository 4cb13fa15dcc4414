import { useRef, useSyncExternalStore } from 'react';
import type { Text } from 'react-native';

import type { HomeViewState } from './connectionTypes';
import type { HomeViewSource, LiveText } from './liveText.types';

export type { HomeViewSource, LiveText } from './liveText.types';

/**
 * One text of the Home view, followed on its own: a status tick changes it and redraws only the
 * component that shows it, not the screen around it. `pick` must read nothing but the state.
 */
export function useLiveText(
  source: HomeViewSource,
  pick: (view: HomeViewState) => string,
): LiveText {
  const text = useSyncExternalStore(source.follow, () => pick(source.getState()));
  const textRef = useRef<Text>(null);
  return { text, textRef };
}
