import * as Application from 'expo-application';
import { Platform as ReactNativePlatform } from 'react-native';

import type { AppInfo } from '../types';

export const deviceAppInfo: AppInfo = {
  versionName: () => Application.nativeApplicationVersion ?? '',
  async deviceId() {
    if (ReactNativePlatform.OS === 'ios') return Application.getIosIdForVendorAsync();
    return Application.getAndroidId();
  },
};
