import { getMessaging, requestPermission } from '@react-native-firebase/messaging';
import { requestPermissionsAsync } from 'expo-notifications';
import { Platform as ReactNativePlatform } from 'react-native';

import { deviceMessaging } from './firebase.native';

jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

const askAndroid = jest.mocked(requestPermissionsAsync);
const askFirebase = jest.mocked(requestPermission);

describe('deviceMessaging.requestPermission', () => {
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [{ granted: true, status: 'granted' }, 'authorized'],
    [{ granted: false, status: 'denied' }, 'denied'],
    [{ granted: false, status: 'undetermined' }, 'notDetermined'],
  ])('asks Android itself and maps %j to %s', async (answer, expected) => {
    jest.replaceProperty(ReactNativePlatform, 'OS', 'android');
    askAndroid.mockResolvedValue(answer as Awaited<ReturnType<typeof requestPermissionsAsync>>);
    await expect(deviceMessaging.requestPermission()).resolves.toBe(expected);
    expect(askFirebase).not.toHaveBeenCalled();
  });

  it('asks Firebase on iOS for alert, badge and sound only', async () => {
    jest.replaceProperty(ReactNativePlatform, 'OS', 'ios');
    jest.mocked(getMessaging).mockReturnValue('messaging' as never);
    askFirebase.mockResolvedValue(1 as never);
    await expect(deviceMessaging.requestPermission()).resolves.toBe('authorized');
    expect(askFirebase).toHaveBeenCalledWith('messaging', {
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
      announcement: false,
      carPlay: false,
    });
    expect(askAndroid).not.toHaveBeenCalled();
  });
});
