import { useSyncExternalStore } from 'react';

import type { Redrawable } from '../services/redrawable';

/** Draws the component again on every redraw of the controller. */
export function useRedraws(controller: Redrawable): void {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
}
