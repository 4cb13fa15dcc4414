import { setBadgeCountAsync } from 'expo-notifications';

import type { Badge } from '../types';

export const deviceBadge: Badge = {
  clear: async () => {
    await setBadgeCountAsync(0);
  },
};
