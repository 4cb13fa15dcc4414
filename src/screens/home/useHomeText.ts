import { useSyncExternalStore } from 'react';

import type { HomeViewState } from './connectionTypes';

/** Where the Home view's state comes from: the connection controller. */
export interface HomeViewSource {
  follow(listener: () => void): () => void;
  getState(): HomeViewState;
}

/**
 * One text of the Home view, followed on its own: a status tick changes it and redraws only the
 * component that shows it, not the screen around it. `pick` must read nothing but the state.
 */
export function useHomeText(source: HomeViewSource, pick: (view: HomeViewState) => string): string {
  return useSyncExternalStore(source.follow, () => pick(source.getState()));
}
