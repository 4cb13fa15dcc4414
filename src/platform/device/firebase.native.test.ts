import {
  getMessaging,
  onNotificationOpenedApp,
  requestPermission,
} from '@react-native-firebase/messaging';
import {
  addNotificationResponseReceivedListener,
  requestPermissionsAsync,
  type NotificationResponse,
} from 'expo-notifications';
import { Platform as ReactNativePlatform } from 'react-native';

import { deviceMessaging } from './firebase.native';

jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  addNotificationResponseReceivedListener: jest.fn(),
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

type RemoteMessage = Parameters<Parameters<typeof onNotificationOpenedApp>[1]>[0];

describe('deviceMessaging.onNotificationOpenedApp', () => {
  const tap = 'expo.modules.notifications.actions.DEFAULT';
  const response = (trigger: unknown, actionIdentifier = tap) =>
    ({ actionIdentifier, notification: { request: { trigger } } }) as NotificationResponse;
  const iosPush = (id: string) => response({ type: 'push', payload: { 'gcm.message_id': id } });
  const androidPush = (id: string) => response({ type: 'push', remoteMessage: { messageId: id } });

  function listen() {
    let fromFirebase: (message: RemoteMessage) => void = () => undefined;
    let fromExpo: (response: NotificationResponse) => void = () => undefined;
    const stopFirebase = jest.fn();
    const removeExpo = jest.fn();
    jest.mocked(onNotificationOpenedApp).mockImplementation((_messaging, listener) => {
      fromFirebase = listener;
      return stopFirebase;
    });
    jest.mocked(addNotificationResponseReceivedListener).mockImplementation((listener) => {
      fromExpo = listener;
      return { remove: removeExpo };
    });
    const handler = jest.fn();
    const unsubscribe = deviceMessaging.onNotificationOpenedApp(handler);
    const firebaseTap = (messageId: string) => fromFirebase({ messageId } as RemoteMessage);
    return { handler, unsubscribe, firebaseTap, fromExpo, stopFirebase, removeExpo };
  }

  it.each([
    ['Firebase alone', (t: ReturnType<typeof listen>) => t.firebaseTap('m1')],
    [
      'expo-notifications alone, from an iOS payload',
      (t: ReturnType<typeof listen>) => t.fromExpo(iosPush('m1')),
    ],
    [
      'expo-notifications alone, from an Android message',
      (t: ReturnType<typeof listen>) => t.fromExpo(androidPush('m1')),
    ],
    [
      'both, Firebase first',
      (t: ReturnType<typeof listen>) => {
        t.firebaseTap('m1');
        t.fromExpo(iosPush('m1'));
      },
    ],
    [
      'both, expo-notifications first',
      (t: ReturnType<typeof listen>) => {
        t.fromExpo(iosPush('m1'));
        t.firebaseTap('m1');
      },
    ],
  ])('hands a tapped push over once when %s reports it', (_case, report) => {
    const taps = listen();
    report(taps);
    expect(taps.handler.mock.calls).toEqual([[{ messageId: 'm1' }]]);
  });

  it('leaves out other actions and notifications that were not pushed', () => {
    const taps = listen();
    taps.fromExpo(response({ type: 'push', payload: {} }, 'reply'));
    taps.fromExpo(response({ type: 'timeInterval', seconds: 5 }));
    taps.fromExpo(response(null));
    expect(taps.handler).not.toHaveBeenCalled();
    taps.firebaseTap('m2');
    taps.firebaseTap('m3');
    expect(taps.handler).toHaveBeenCalledTimes(2);
  });

  it('stops listening to both', () => {
    const taps = listen();
    taps.unsubscribe();
    expect(taps.stopFirebase).toHaveBeenCalledTimes(1);
    expect(taps.removeExpo).toHaveBeenCalledTimes(1);
  });
});
