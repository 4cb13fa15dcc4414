import { useSyncExternalStore } from 'react';

import type { Redrawable } from './redrawable';

/**
 * Draws the component again on every redraw of the controller. Returns the redraw's version, for
 * children that only draw again when a value they are handed changes.
 */
export function useRedraws(controller: Redrawable): number {
  return useSyncExternalStore(controller.subscribe, controller.getVersion);
}
