import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeLauncher } from '../platform/fake/fakeServices';
import type { OsName } from '../platform/types';
import { DialogBox } from './dialogBox';
import { DialogHost } from './DialogHost';
import { DialogPresenter, type AlertResult } from './dialogPresenter';

function setUp(os: OsName = 'android') {
  const presenter = new DialogPresenter();
  const launcher = new FakeLauncher();
  const dialogs = new DialogBox(presenter, launcher);
  render(<DialogHost presenter={presenter} os={os} />);
  return { presenter, launcher, dialogs };
}

type Open = (dialogs: DialogBox) => Promise<AlertResult>;

const alerts: [string, Open, string, string, string[]][] = [
  [
    'dialogBuilder',
    (dialogs) => dialogs.dialogBuilder('Location Error', 'Please select a location to connect.'),
    'Location Error',
    'Please select a location to connect.',
    [],
  ],
  [
    'settingsDialogBuilder',
    (dialogs) => dialogs.settingsDialogBuilder(),
    'Internet Connection Error',
    'Please check your internet connection.',
    ['device-settings'],
  ],
  [
    'openStoreDialogBuilder',
    (dialogs) => dialogs.openStoreDialogBuilder('Get the new version'),
    'Version Update',
    'Get the new version',
    ['store-listing'],
  ],
  ...(['android', 'ios'] as const).map((os): [string, Open, string, string, string[]] => [
    `vpnPermissionDialogBuilder on ${os}`,
    (dialogs) => dialogs.vpnPermissionDialogBuilder(os),
    'VPN Permission Needed',
    os === 'ios'
      ? 'kelvo VPN can only connect once you allow it to add a VPN configuration. Tap Connect again and choose Allow when iOS asks.'
      : 'kelvo VPN can only connect once you allow it to set up a VPN. Tap Connect again and choose OK when Android asks.',
    [],
  ]),
];

describe('DialogBox', () => {
  it.each(alerts)(
    '%s: "OK" opens what it leads to and closes with false',
    async (_name, open, title, message, opened) => {
      const { dialogs, launcher } = setUp();
      let result: Promise<AlertResult> = Promise.resolve(undefined);
      act(() => {
        result = open(dialogs);
      });
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(message)).toBeOnTheScreen();

      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      await expect(result).resolves.toBe(false);
      expect(launcher.opened).toEqual(opened);
      expect(screen.queryByText(title)).toBeNull();
    },
  );

  it.each(alerts)('%s: a tap outside closes it and opens nothing', async (_name, open, title) => {
    const { dialogs, launcher } = setUp('ios');
    let result: Promise<AlertResult> = Promise.resolve(false);
    act(() => {
      result = open(dialogs);
    });
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await expect(result).resolves.toBeUndefined();
    expect(launcher.opened).toEqual([]);
    expect(screen.queryByText(title)).toBeNull();
  });

  it('closes as if the page had opened when the system refuses it', async () => {
    const { dialogs, launcher } = setUp();
    launcher.openDeviceSettings = () => Promise.reject(new Error('no settings app'));
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    let result: Promise<AlertResult> = Promise.resolve(undefined);
    act(() => {
      result = dialogs.settingsDialogBuilder();
    });
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await expect(result).resolves.toBe(false);
  });
});

describe('DialogPresenter', () => {
  it('shows each alert at once, the newest on top; closing it reveals the one below', async () => {
    const { dialogs, launcher } = setUp();
    let update: Promise<AlertResult> = Promise.resolve(undefined);
    let connection: Promise<AlertResult> = Promise.resolve(undefined);
    act(() => {
      update = dialogs.openStoreDialogBuilder('Get the new version');
    });
    act(() => {
      connection = dialogs.settingsDialogBuilder();
    });
    expect(screen.getByText('Internet Connection Error')).toBeOnTheScreen();
    expect(screen.queryByText('Version Update')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await expect(connection).resolves.toBe(false);
    expect(launcher.opened).toEqual(['device-settings']);
    expect(screen.getByText('Version Update')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await expect(update).resolves.toBeUndefined();
    expect(launcher.opened).toEqual(['device-settings']);
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
  });
});
