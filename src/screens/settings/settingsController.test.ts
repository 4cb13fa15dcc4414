/*
 * Drives the `SettingsController` without any view, against a fake platform and a real
 * `SettingsStore`. `setUp` seeds the document, starts the controller and waits for the flags to
 * load; each case then calls a setter or emits a lifecycle event. Results are checked in three
 * places: the flags in memory, the stored text, and the calls to `set` and `disconnectVpn`.
 * Setters are awaited directly, whereas the work a lifecycle event sets off gives no promise to
 * wait for and mostly needs `settle`.
 */
import { createFakePlatform, type FakePlatform } from '../../platform/fake/fakePlatform';
import { SettingsStore } from '../../services/settingsStore';
import { SettingsController } from './settingsController';

async function setUp(initial: string | null = null) {
  const platform: FakePlatform = createFakePlatform();
  // With null no document exists at all, which is a different start from an empty `{}`.
  if (initial !== null) {
    platform.fake.documents.files.set('vpn_data', new TextEncoder().encode(initial));
  }
  const storage = new SettingsStore('vpn_data', platform.documents);
  // The spy still calls the real method, so writes are counted and also reach the fake document.
  const set = jest.spyOn(storage, 'set');
  const disconnectVpn = jest.fn();
  const controller = new SettingsController(
    {
      storage,
      launcher: platform.launcher,
      messaging: platform.messaging,
      lifecycle: platform.lifecycle,
    },
    { disconnectVpn },
  );
  controller.start();
  await storage.ready;
  // Code waiting on the same `ready` promise may need one step more than this await, so another
  // microtask turn passes before the flags are read.
  await Promise.resolve();
  // A function, so that each call reads the flags as they are then.
  const flags = () => ({
    isNotifications: controller.isNotifications,
    isKeepConnected: controller.isKeepConnected,
    isAutoConnect: controller.isAutoConnect,
  });
  const stored = () => platform.fake.documents.text('vpn_data');
  return { platform, set, disconnectVpn, controller, flags, stored };
}

/** Lets the lifecycle handler's awaits run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SettingsController', () => {
  // Only a stored `true` counts as on: the text "yes" is truthy, yet it must read as off, as null
  // and a missing key do.
  it.each([
    [
      'an empty store',
      null,
      { isNotifications: false, isKeepConnected: false, isAutoConnect: false },
    ],
    [
      'null and foreign values',
      '{"isAutoConnect":null,"isKeepConnected":"yes"}',
      { isNotifications: false, isKeepConnected: false, isAutoConnect: false },
    ],
    [
      'stored flags',
      '{"isAutoConnect":true,"isKeepConnected":true,"isNotifications":true}',
      { isNotifications: true, isKeepConnected: true, isAutoConnect: true },
    ],
  ])('reads %s', async (_case, stored, expected) => {
    const { flags } = await setUp(stored);
    expect(flags()).toEqual(expected);
  });

  it('writes on resume only when the permission changed', async () => {
    const { platform, set, controller, stored } = await setUp('{"isNotifications":false}');
    platform.fake.permission = 'authorized';
    platform.fake.lifecycle.emit('foreground');
    await settle();
    // Resuming asks for the permission again rather than only reading it.
    expect(platform.fake.calls).toContain('messaging.requestPermission');
    expect(controller.isNotifications).toBe(true);
    expect(stored()).toBe('{"isNotifications":true}');
    platform.fake.lifecycle.emit('foreground');
    await settle();
    // The first resume turned false into true and wrote once. The second found the same
    // permission, so the count stays at 1.
    expect(set).toHaveBeenCalledTimes(1);
    // Only full authorisation counts as on, so a provisional permission turns the flag off and is
    // written as a change.
    platform.fake.permission = 'provisional';
    platform.fake.lifecycle.emit('foreground');
    await settle();
    expect(controller.isNotifications).toBe(false);
    expect(stored()).toBe('{"isNotifications":false}');
  });

  it('changes nothing when the permission cannot be read', async () => {
    const { platform, set, controller } = await setUp();
    // Replaced after the start, which works because the controller looks the method up on the
    // messaging object at each call.
    platform.messaging.requestPermission = () => Promise.reject(new Error('no service'));
    platform.fake.lifecycle.emit('foreground');
    await settle();
    expect(controller.isNotifications).toBe(false);
    expect(set).not.toHaveBeenCalled();
  });

  it('opens the notification page for the Notifications switch and stores nothing', async () => {
    const { platform, set, controller } = await setUp();
    // The fake launcher has no answer set here, so the page opens and the flag stays as it was
    // until a later resume reads the permission.
    await controller.setIsNotifications();
    expect(platform.fake.launcher.opened).toEqual(['notification-settings']);
    expect(controller.isNotifications).toBe(false);
    expect(set).not.toHaveBeenCalled();
  });

  // The switch asks for the opposite of the current flag, and the note tells when the answer
  // differs. From off, `denied` or `notDetermined` gives `refused`; from on, an answer still
  // `authorized` gives `blockedOnlyByBrowser`; an answer that matches the wish gives null.
  it.each([
    ['granted as asked', '{}', 'authorized', true, null],
    ['refused', '{}', 'denied', false, 'refused'],
    ['left undecided', '{}', 'notDetermined', false, 'refused'],
    [
      'kept on when asked to go off',
      '{"isNotifications":true}',
      'authorized',
      true,
      'blockedOnlyByBrowser',
    ],
  ] as const)(
    'follows a permission answered in place: %s',
    async (_case, initial, answer, isOn, note) => {
      const { platform, controller, stored } = await setUp(initial);
      // Set before the call, because the setter takes the answer from the launcher and needs no
      // resume.
      platform.fake.launcher.notificationAnswer = answer;
      await controller.setIsNotifications();
      expect(controller.isNotifications).toBe(isOn);
      expect(controller.notificationsNote).toBe(note);
      // A refusal may leave the key unwritten, so a missing value counts as off.
      expect(JSON.parse(stored() ?? '{}').isNotifications ?? false).toBe(isOn);
    },
  );

  it('drops the refusal note once the permission is granted on resume', async () => {
    const { platform, controller } = await setUp();
    platform.fake.launcher.notificationAnswer = 'denied';
    await controller.setIsNotifications();
    expect(controller.notificationsNote).toBe('refused');
    // From here the permission changes outside the app, as in the system settings, and only the
    // resume brings it in.
    platform.fake.permission = 'authorized';
    platform.fake.lifecycle.emit('foreground');
    await settle();
    expect(controller.isNotifications).toBe(true);
    expect(controller.notificationsNote).toBeNull();
  });

  it('queues quick taps in order, each with its own value', async () => {
    const { controller, stored } = await setUp();
    // `map` starts all three calls before any has finished. If writes could overtake each other,
    // the `false` in the middle might land last; the stored `true` shows that the order was kept.
    const writes = [true, false, true].map((value) => controller.setIsAutoConnect(value));
    await Promise.all(writes);
    expect(controller.isAutoConnect).toBe(true);
    expect(stored()).toBe('{"isAutoConnect":true}');
    await controller.setIsKeepConnected(true);
    expect(stored()).toBe('{"isAutoConnect":true,"isKeepConnected":true}');
  });

  it('keeps showing the new value when the write fails', async () => {
    const { platform, controller } = await setUp();
    // Switched on after `setUp`, so loading is not touched and only the write fails.
    platform.fake.documents.failWrites = true;
    // It must resolve and not reject: the screen calls the setters with `void`, so a rejection
    // would go unhandled.
    await expect(controller.setIsKeepConnected(true)).resolves.toBeUndefined();
    expect(controller.isKeepConnected).toBe(true);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('torn down with Keep Connected %s disconnects %d times', async (keep, calls) => {
    const { platform, controller, disconnectVpn } = await setUp();
    await controller.setIsKeepConnected(keep);
    platform.fake.lifecycle.emit('background');
    await settle();
    // Going to the background is not the end of the app, so even with Keep Connected off the
    // tunnel stays up until `dispose`.
    expect(disconnectVpn).not.toHaveBeenCalled();
    controller.dispose();
    expect(disconnectVpn).toHaveBeenCalledTimes(calls);
    // A listener left behind would let a disposed controller go on reacting to lifecycle events.
    expect(platform.fake.lifecycle.listenerCount).toBe(0);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('a page going away with Keep Connected %s disconnects %d times', async (keep, calls) => {
    const { platform, controller, disconnectVpn } = await setUp();
    await controller.setIsKeepConnected(keep);
    // No `settle` follows, so the disconnect has to happen within the event itself; a page going
    // away may get no later turn to run it.
    platform.fake.lifecycle.emit('detached');
    expect(disconnectVpn).toHaveBeenCalledTimes(calls);
  });
});
