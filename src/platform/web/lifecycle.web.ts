import type { AppLifecycle, AppLifecycleState } from '../types';

/**
 * The page's app lifecycle: the app state the toolkit reports, and `detached` when the page goes
 * away, the web's tearing down of the app's view.
 */
export function createWebLifecycle(appState: AppLifecycle): {
  lifecycle: AppLifecycle;
  viewTornDown(): void;
} {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  return {
    lifecycle: {
      onChange(listener) {
        const stop = appState.onChange(listener);
        listeners.add(listener);
        return () => {
          stop();
          listeners.delete(listener);
        };
      },
    },
    viewTornDown() {
      for (const listener of [...listeners]) listener('detached');
    },
  };
}
