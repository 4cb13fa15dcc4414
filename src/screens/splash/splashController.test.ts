/*
 * Exercises the splash view's alert and restart rules against fake connectivity, lifecycle and
 * dialogs, with no screen rendered. The setup helper starts a controller and plays its first
 * frame, passing the inputs in and then running the after-frame step. Tests then drive it from
 * outside through connectivity changes, lifecycle events or advancing timers, and read the names
 * of the opened dialogs, the restart calls and the number of checks. Most of the reactions are
 * asynchronous, so a test has to let pending promises settle before it asserts.
 */
import { FakeConnectivity, FakeLifecycle } from '../../platform/fake/fakeServices';
import type { OsName } from '../../platform/types';
import type { Dialogs } from '../../widgets/dialogs';
import { SplashController, updateMessage, type SplashInputs } from './splashController';

/** Dialogs that stay open until the test closes them. */
function fakeDialogs() {
  const shown: string[] = [];
  // One resolver per open dialog. Until it is called the promise stays pending, and the controller
  // goes on treating that alert as open.
  const closers: (() => void)[] = [];
  const open = (name: string) => {
    shown.push(name);
    return new Promise<boolean | undefined>((resolve) => closers.push(() => resolve(false)));
  };
  const dialogs: Dialogs = {
    dialogBuilder: (title) => open(title),
    settingsDialogBuilder: () => open('connection error'),
    openStoreDialogBuilder: (message) => open(`update: ${message}`),
    vpnPermissionDialogBuilder: () => open('vpn permission'),
  };
  // `splice(0)` empties the list while closing, so a second `closeAll` touches only dialogs opened
  // since the first.
  return { dialogs, shown, closeAll: () => closers.splice(0).forEach((close) => close()) };
}

/**
 * Without `retryEveryMs` the controller sets no interval, so by default only events from the fakes
 * make it check.
 */
function setUp(inputs: SplashInputs, os: OsName = 'android', retryEveryMs?: number) {
  const connectivity = new FakeConnectivity();
  const lifecycle = new FakeLifecycle();
  const { dialogs, shown, closeAll } = fakeDialogs();
  const restart = jest.fn();
  const controller = new SplashController({
    os,
    connectivity,
    lifecycle,
    dialogs,
    restart,
    retryEveryMs,
  });
  controller.start();
  // Plays one redraw of the view: inputs first, because `afterFrame` judges by them. Each call
  // passes the original inputs again and so overwrites an `isDeviceConnected` that a connectivity
  // change had set to false; the controller's separate internet flag keeps the loss.
  const frame = () => {
    controller.configure(inputs);
    controller.afterFrame();
  };
  frame();
  return { controller, connectivity, lifecycle, shown, closeAll, restart, frame };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run. It needs real timers; the
 * tests with fake timers advance the clock asynchronously instead.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('updateMessage', () => {
  // Only `ios` selects the AppStore, so `web` gets the same text as `android`.
  it.each([
    ['ios', 'AppStore'],
    ['android', 'PlayStore'],
    ['web', 'PlayStore'],
  ] as const)('ends with the store of %s and no full stop', (os, store) => {
    expect(updateMessage(os)).toBe(
      `You are not using the latest version of kelvo VPN. Please download the latest version from the ${store}`,
    );
  });
});

describe('SplashController', () => {
  // Connectivity outranks the version: with `checkFailed` true in both failing rows,
  // `isDeviceConnected` decides between the update prompt and the connection error.
  it.each([
    ['a normal boot', { checkFailed: false, isDeviceConnected: true }, []],
    [
      'an outdated app',
      { checkFailed: true, isDeviceConnected: true },
      [`update: ${updateMessage('android')}`],
    ],
    [
      'no internet at the check',
      { checkFailed: true, isDeviceConnected: false },
      ['connection error'],
    ],
  ])('after the first frame of %s opens %p', (_case, inputs, dialogs) => {
    expect(setUp(inputs).shown).toEqual(dialogs);
  });

  it('opens the connection error over the boot when the internet goes, once while it is open', async () => {
    const splash = setUp({ checkFailed: false, isDeviceConnected: true });
    const redraw = jest.fn(splash.frame);
    // Subscribing the frame closes the loop that the view normally provides: the change triggers a
    // redraw, and the redraw's after-frame step opens the dialog.
    splash.controller.subscribe(redraw);

    splash.connectivity.change(false);
    await flush();
    expect(redraw).toHaveBeenCalled();
    splash.frame(); // the boot screen redraws after a loading step
    expect(splash.shown).toEqual(['connection error']);

    splash.closeAll();
    // The controller forgets an open dialog in a `finally` callback, which runs only after the
    // promise resolves. Without this wait the next frame would still find the alert marked open
    // and add nothing.
    await flush();
    splash.frame();
    expect(splash.shown).toEqual(['connection error', 'connection error']);
  });

  it('leaves the internet flag alone when a connectivity change finds it reachable', async () => {
    const splash = setUp({ checkFailed: false, isDeviceConnected: true });
    splash.connectivity.change(true);
    await flush();
    expect(splash.controller.hasInternet).toBe(true);
  });

  // The values after the name are `checkFailed`, `isDeviceConnected`, what the check on resume
  // answers, and whether a restart follows. Being reachable is not enough: the last two rows had
  // no connectivity problem, so `onResume` returns before the restart.
  it.each([
    ['no internet at the check, back online', false, false, true, true],
    ['no internet at the check, still offline', false, false, false, false],
    ['an outdated app, online', true, true, true, false],
    ['a normal boot, online', false, true, true, false],
  ])(
    'on returning to the foreground after %s: restart %p',
    async (_case, checkFailed, isDeviceConnected, reachableOnResume, restarts) => {
      const splash = setUp({ checkFailed, isDeviceConnected });
      splash.connectivity.reachable = reachableOnResume;
      splash.lifecycle.emit('foreground');
      await flush();
      expect(splash.restart).toHaveBeenCalledTimes(restarts ? 1 : 0);
    },
  );

  it('restarts a boot that lost the internet once it comes back to the foreground online', async () => {
    const splash = setUp({ checkFailed: false, isDeviceConnected: true });
    splash.connectivity.change(false);
    await flush();
    // Only `foreground` leads to a check, so this event does nothing by itself. The internet flag
    // is still false from the earlier loss, which is what lets the resume restart a boot whose own
    // check had passed.
    splash.lifecycle.emit('background');
    splash.connectivity.reachable = true;
    splash.lifecycle.emit('foreground');
    await flush();
    expect(splash.restart).toHaveBeenCalledTimes(1);
  });

  describe('on a page, which never comes back to the foreground by itself', () => {
    // The interval is created during the first frame inside `setUp`, so the fake clock must be in
    // place before that call.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const NO_INTERNET = { checkFailed: true, isDeviceConnected: false };

    it('checks again every few seconds after the connection error, and restarts once it answers', async () => {
      const splash = setUp(NO_INTERNET, 'web', 5000);
      splash.connectivity.reachable = false;
      // Ticks fall at 5, 10 and 15 seconds, hence three checks. The async form lets each check
      // settle between ticks; otherwise the `checking` guard would skip the later ones.
      await jest.advanceTimersByTimeAsync(15_000);
      expect(splash.connectivity.checks).toBe(3);
      expect(splash.restart).not.toHaveBeenCalled();
      splash.connectivity.reachable = true;
      await jest.advanceTimersByTimeAsync(5000);
      expect(splash.restart).toHaveBeenCalledTimes(1);
      // Gone with the screen: no check after.
      splash.controller.dispose();
      // The mocked restart leaves the controller alive, so its interval would tick four more times
      // here. Disposing clears it, and the count stays at three failed checks plus the one that
      // succeeded.
      await jest.advanceTimersByTimeAsync(20_000);
      expect(splash.connectivity.checks).toBe(4);
    });

    it("restarts on the browser's online event without waiting for the next check", async () => {
      const splash = setUp(NO_INTERNET, 'web', 5000);
      splash.connectivity.change(true);
      // Advancing by zero settles promises without reaching the first tick at 5000 ms, so the
      // restart can only come from the change event.
      await jest.advanceTimersByTimeAsync(0);
      expect(splash.restart).toHaveBeenCalledTimes(1);
    });

    it('starts no second check while one is under way', async () => {
      const splash = setUp(NO_INTERNET, 'web', 5000);
      // A check that never answers keeps `checking` set. Of the six ticks in 30 seconds, only the
      // first gets as far as calling this.
      splash.connectivity.isInternetReachable = jest.fn(
        () => new Promise<boolean>(() => undefined),
      );
      await jest.advanceTimersByTimeAsync(30_000);
      expect(splash.connectivity.isInternetReachable).toHaveBeenCalledTimes(1);
    });

    // The first two rows have a retry period but never raise the connection error, which is what
    // starts the interval. The phone raises the error but has no period.
    it.each([
      ['a normal boot', { checkFailed: false, isDeviceConnected: true }, 'web', 5000],
      ['an outdated app', { checkFailed: true, isDeviceConnected: true }, 'web', 5000],
      ['a phone', NO_INTERNET, 'android', undefined],
    ] as const)('does not check by itself for %s', async (_, inputs, os, every) => {
      const splash = setUp(inputs, os, every);
      await jest.advanceTimersByTimeAsync(30_000);
      expect(splash.connectivity.checks).toBe(0);
      expect(splash.restart).not.toHaveBeenCalled();
    });
  });

  it('lets go of its subscriptions when torn down', () => {
    const splash = setUp({ checkFailed: true, isDeviceConnected: false });
    splash.controller.dispose();
    expect(splash.connectivity.listenerCount).toBe(0);
    expect(splash.lifecycle.listenerCount).toBe(0);
  });
});
