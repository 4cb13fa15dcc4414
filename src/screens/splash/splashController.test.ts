import { FakeConnectivity, FakeLifecycle } from '../../platform/fake/fakeServices';
import type { OsName } from '../../platform/types';
import type { Dialogs } from '../../widgets/dialogs';
import { SplashController, updateMessage, type SplashInputs } from './splashController';

/** Dialogs that stay open until the test closes them. */
function fakeDialogs() {
  const shown: string[] = [];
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
  return { dialogs, shown, closeAll: () => closers.splice(0).forEach((close) => close()) };
}

function setUp(inputs: SplashInputs, os: OsName = 'android') {
  const connectivity = new FakeConnectivity();
  const lifecycle = new FakeLifecycle();
  const { dialogs, shown, closeAll } = fakeDialogs();
  const restart = jest.fn();
  const controller = new SplashController({ os, connectivity, lifecycle, dialogs, restart });
  controller.start();
  const frame = () => {
    controller.configure(inputs);
    controller.afterFrame();
  };
  frame();
  return { controller, connectivity, lifecycle, shown, closeAll, restart, frame };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('updateMessage', () => {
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
    splash.controller.subscribe(redraw);

    splash.connectivity.change(false);
    await flush();
    expect(redraw).toHaveBeenCalled();
    splash.frame(); // the boot screen redraws after a loading step
    expect(splash.shown).toEqual(['connection error']);

    splash.closeAll();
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
    splash.lifecycle.emit('background');
    splash.connectivity.reachable = true;
    splash.lifecycle.emit('foreground');
    await flush();
    expect(splash.restart).toHaveBeenCalledTimes(1);
  });

  it('lets go of its subscriptions when torn down', () => {
    const splash = setUp({ checkFailed: true, isDeviceConnected: false });
    splash.controller.dispose();
    expect(splash.connectivity.listenerCount).toBe(0);
    expect(splash.lifecycle.listenerCount).toBe(0);
  });
});
