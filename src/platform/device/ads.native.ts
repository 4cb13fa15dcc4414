import mobileAds from 'react-native-google-mobile-ads';

import type { Advertising } from '../types';

export const deviceAds: Advertising = {
  initialize: async () => {
    await mobileAds().initialize();
  },
  setTestDeviceIds: (ids) =>
    mobileAds().setRequestConfiguration({ testDeviceIdentifiers: [...ids] }),
};
