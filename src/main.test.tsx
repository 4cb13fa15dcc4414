/*
 * Runs start-up against a fake platform that records service calls, then renders the root view
 * host to see what reached the screen. It covers the order of the services, which failures stop
 * start-up and which are only logged, the choice of Firebase record, and the restart of the screen
 * tree. The root view set by one case stays for the next, which is why the case expecting an empty
 * screen has to run before any successful start.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { RestartableRoot, useRestart } from './shell/restartableRoot';
import { RootViewHost } from './shell/rootView';
import { DefaultFirebaseOptions } from './config/firebaseOptions';
import { main } from './main';
import { createFakePlatform } from './platform/fake/fakePlatform';

describe('main', () => {
  // First in the file: later cases hand the root view over.
  it('shows no screen when Firebase cannot be initialised', async () => {
    const platform = createFakePlatform();
    platform.firebase.initializeApp = () => Promise.reject(new Error('no options'));
    // main logs the failure before rethrowing it; the mock keeps that out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(main(platform)).rejects.toThrow('no options');
    render(<RootViewHost />);
    expect(screen.toJSON()).toBeNull();
    // Badge removal comes after the awaited Firebase start, so its absence shows that main went no
    // further.
    expect(platform.fake.calls).not.toContain('badge.clear');
  });

  it.each([
    ['android', false],
    ['ios', true],
  ] as const)('starts the services in order on %s', async (os, selectsPing) => {
    const platform = createFakePlatform({ os });
    await main(platform);
    // The whole list is compared, so a missing, extra or swapped call fails. The advertising calls
    // come first because main makes them before it awaits Firebase.
    expect(platform.fake.calls).toEqual([
      'ads.initialize',
      'ads.setTestDeviceIds',
      'firebase.initializeApp',
      'messaging.setBackgroundMessageHandler',
      'messaging.onMessage',
      'messaging.onNotificationOpenedApp',
      ...(selectsPing ? ['ping.selectImplementation'] : []),
      'badge.clear',
    ]);
    // The optional call hides nothing: with no handler registered the value would be undefined,
    // and `resolves` accepts only a promise.
    await expect(platform.fake.pushHandlers.background?.({ messageId: 'm1' })).resolves.toBe(
      undefined,
    );
  });

  it('changes nothing on screen for a foreground message or an opened notification', async () => {
    const platform = createFakePlatform();
    await main(platform);
    render(<RootViewHost />);
    const before = screen.toJSON();
    const { foreground, opened } = platform.fake.pushHandlers;
    // Without this check, empty handler lists would let the comparison below pass with nothing
    // called.
    expect([foreground.length, opened.length]).toEqual([1, 1]);
    act(() => [...foreground, ...opened].forEach((handler) => handler({ messageId: 'm2' })));
    expect(screen.toJSON()).toEqual(before);
  });

  it.each([
    ['reject', (message: string) => () => Promise.reject(new Error(message))],
    [
      'throw before returning',
      (message: string) => () => {
        // A synchronous throw never becomes a promise, so a catch on the returned promise alone
        // would miss it. main passes each start as a function, so the throw happens inside the
        // helper that logs it.
        throw new Error(message);
      },
    ],
  ])('goes on when the advertising start and the badge removal %s', async (_case, failing) => {
    const platform = createFakePlatform();
    platform.ads.initialize = failing('no ads');
    platform.ads.setTestDeviceIds = failing('no native module');
    platform.badge.clear = failing('no badge');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // spyOn returns a spy that is already in place, so the first case's warnings could otherwise
    // be counted in the second.
    warn.mockClear();
    await main(platform);
    render(<RootViewHost />);
    expect(screen.toJSON()).not.toBeNull();
    expect(platform.fake.calls).toContain('messaging.setBackgroundMessageHandler');
    // Only the first argument of each warning is compared, in the order in which the starts fail.
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      'Advertising start failed',
      'Advertising test devices failed',
      'Badge removal failed',
    ]);
  });
});

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it('has the shared project values and platform app identifiers', () => {
    const android = DefaultFirebaseOptions.currentPlatform('android');
    const ios = DefaultFirebaseOptions.currentPlatform('ios');
    const macos = DefaultFirebaseOptions.currentPlatform('macos');
    // Android serves as the reference for the shared values; the iOS fields are expected on macOS
    // too.
    for (const options of [ios, macos]) {
      expect(options).toMatchObject({
        projectId: android.projectId,
        messagingSenderId: android.messagingSenderId,
        storageBucket: android.storageBucket,
      });
      expect(options.iosBundleId).toBeTruthy();
      expect(options.iosClientId).toBeTruthy();
    }
    // A set drops duplicates, so a size of 3 means that no two platforms share an app id.
    expect(new Set([android.appId, ios.appId, macos.appId]).size).toBe(3);
    expect(DefaultFirebaseOptions.currentPlatform('web').appId).toBeTruthy();
  });

  // The first two have a case of their own that puts the platform's name in the message; "fuchsia"
  // reaches the default branch, whose message is matched from start to end.
  it.each([
    ['windows', /not been configured for windows/],
    ['linux', /not been configured for linux/],
    ['fuchsia', /^DefaultFirebaseOptions are not supported for this platform\.$/],
  ])('refuses %s', (platform, message) => {
    expect(() => DefaultFirebaseOptions.currentPlatform(platform)).toThrow(message);
  });
});

describe('RestartableRoot', () => {
  // The count lives in component state, so it returns to 0 only if the component is mounted anew.
  function Counter() {
    const [count, setCount] = useState(0);
    const restart = useRestart();
    return (
      <>
        <Pressable onPress={() => setCount(count + 1)}>
          <Text>count {count}</Text>
        </Pressable>
        <Pressable onPress={restart}>
          <Text>restart</Text>
        </Pressable>
      </>
    );
  }

  it('discards the state below it and builds the child anew', () => {
    let builds = 0;
    render(
      <RestartableRoot>
        {() => {
          // Counts how often the child function runs. Pressing the counter renders Counter alone
          // and leaves this at 1; the restart brings it to 2.
          builds += 1;
          return <Counter />;
        }}
      </RestartableRoot>,
    );
    fireEvent.press(screen.getByText('count 0'));
    expect(screen.getByText('count 1')).toBeOnTheScreen();
    act(() => fireEvent.press(screen.getByText('restart')));
    expect(screen.getByText('count 0')).toBeOnTheScreen();
    expect(builds).toBe(2);
  });
});
