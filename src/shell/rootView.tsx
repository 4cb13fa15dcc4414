import { useSyncExternalStore, type ReactElement } from 'react';

/**
 * The component registered with the toolkit at once, so the native side finds it when the bundle
 * has loaded; it shows nothing until start-up hands it the root view.
 */
let rootView: ReactElement | null = null;
const listeners = new Set<() => void>();

export function setRootView(view: ReactElement): void {
  rootView = view;
  for (const listener of listeners) listener();
}

export function RootViewHost(): ReactElement | null {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => rootView,
  );
}
