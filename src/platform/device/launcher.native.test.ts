import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform as ReactNativePlatform } from 'react-native';

import { deviceLauncher } from './launcher.native';

jest.mock('expo-intent-launcher', () => ({
  ActivityAction: {
    SETTINGS: 'android.settings.SETTINGS',
    APP_NOTIFICATION_SETTINGS: 'android.settings.APP_NOTIFICATION_SETTINGS',
  },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

describe('deviceLauncher', () => {
  let canOpen: jest.SpyInstance;
  let openUrl: jest.SpyInstance;
  beforeEach(() => {
    jest.clearAllMocks();
    canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each(['tel:+15550100', 'sms:+15550100', 'whatsapp://send?phone=1', 'https://kelvo.example'])(
    'opens %s when the platform says it can',
    async (url) => {
      await expect(deviceLauncher.openUrl(url)).resolves.toBe(true);
      expect(canOpen).toHaveBeenCalledWith(url);
      expect(openUrl).toHaveBeenCalledWith(url);
    },
  );

  it.each([
    'javascript:alert(1)',
    'DATA:text/html,x',
    'file:///etc/hosts',
    'intent://x#Intent;end',
    'no scheme',
  ])('refuses %s without asking the platform', async (url) => {
    await expect(deviceLauncher.canOpenUrl(url)).resolves.toBe(false);
    await expect(deviceLauncher.openUrl(url)).resolves.toBe(false);
    expect(canOpen).not.toHaveBeenCalled();
    expect(openUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['the platform cannot open it', () => canOpen.mockResolvedValue(false)],
    ['the question fails', () => canOpen.mockRejectedValue(new Error('no handler'))],
    ['opening fails', () => openUrl.mockRejectedValue(new Error('gone'))],
  ])('answers false when %s', async (_case, arrange) => {
    arrange();
    await expect(deviceLauncher.openUrl('tel:+15550100')).resolves.toBe(false);
  });

  it('starts the Android settings pages from the app itself, with the app named', async () => {
    jest.replaceProperty(ReactNativePlatform, 'OS', 'android');
    await deviceLauncher.openDeviceSettings();
    await deviceLauncher.openNotificationSettings();
    expect(jest.mocked(startActivityAsync).mock.calls).toEqual([
      ['android.settings.SETTINGS', undefined],
      [
        'android.settings.APP_NOTIFICATION_SETTINGS',
        { extra: { 'android.provider.extra.APP_PACKAGE': 'com.kelvo.vpn' } },
      ],
    ]);
  });
});
