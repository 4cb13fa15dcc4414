import { BackHandler } from 'react-native';

import type { PageHistory } from '../types';

/**
 * Android's back button closes the top page; on the tabs it is left to the system, which puts
 * the app away. iOS has no back button: pages close with their own back arrow.
 */
export function createDevicePageHistory(): PageHistory {
  let depth = 0;
  return {
    follow(shown) {
      depth = shown;
    },
    onNavigate(listener) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (depth === 0) return false;
        listener(depth - 1);
        return true;
      });
      return () => subscription.remove();
    },
  };
}
