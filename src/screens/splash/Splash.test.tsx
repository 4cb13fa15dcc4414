/*
 * Renders the splash with fake platform services and a real dialog host, then checks two things:
 * when the connection alert comes back, and when the card of a running tunnel is shown. The tests
 * drive it from outside, by reporting connectivity changes or setting the helper's tunnel, and
 * read the result from the rendered text and buttons.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeLauncher } from '../../platform/fake/fakeServices';
import { IDLE_ENGINE_STATUS } from '../../platform/types';
import { DialogBox } from '../../widgets/dialogBox';
import { DialogHost } from '../../widgets/DialogHost';
import { DialogPresenter } from '../../widgets/dialogPresenter';
import { DialogsContext } from '../../widgets/dialogsContext';
import { renderInEnvironment } from '../../../test/support/environment';
import { Splash } from './Splash';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The box and the host must share one presenter, or an alert the splash raises would not appear on
 * the screen under test.
 */
function renderSplash(checkFailed: boolean, isDeviceConnected: boolean) {
  const presenter = new DialogPresenter();
  const dialogs = new DialogBox(presenter, new FakeLauncher());
  const { platform } = renderInEnvironment(
    <DialogsContext.Provider value={dialogs}>
      <Splash checkFailed={checkFailed} isDeviceConnected={isDeviceConnected} />
      <DialogHost presenter={presenter} os="android" />
    </DialogsContext.Provider>,
  );
  const connectionAlert = () => screen.queryByText('Internet Connection Error');
  // This reports no internet even when that was already the state, which lets a test repeat the
  // drop.
  const drop = () => act(async () => platform.fake.connectivity.change(false));
  return { connectionAlert, drop, helper: platform.fake.vpnHelper };
}

const closeAlert = () => fireEvent.press(screen.getByRole('button', { name: 'OK' }));

describe('Splash', () => {
  it.each([
    ['the final splash after no internet at the check', true, false],
    ['the splash of a normal boot', false, true],
  ])('%s: every drop of the internet brings the closed alert back', async (_case, ...inputs) => {
    // The case name is stripped off first; what remains is checkFailed and isDeviceConnected, in
    // the order renderSplash takes them.
    const [, isDeviceConnected] = inputs;
    const { connectionAlert, drop } = renderSplash(...inputs);
    // An empty async act lets effects and settled promises finish before the first look at the
    // alert.
    await act(async () => undefined);
    // The alert is up from the start only in the case without a connection, and has to be closed
    // there before the rounds begin.
    expect(connectionAlert() === null).toBe(isDeviceConnected);
    if (!isDeviceConnected) closeAlert();

    // From the second round on the connection is already gone, so these rounds prove that a
    // repeated report counts, not just a change from online to offline.
    for (let round = 0; round < 3; round += 1) {
      await drop();
      expect(connectionAlert()).not.toBeNull();
      closeAlert();
      expect(connectionAlert()).toBeNull();
    }
  });
});

describe('a tunnel the helper runs while the boot cannot go on', () => {
  const RUNNING = {
    stage: 'connected',
    server: { name: 'Netherlands', address: '10.213.29.11' },
    status: { ...IDLE_ENGINE_STATUS, duration: '00:03:07' },
  };

  it('shows over the final splash with a Disconnect, and goes once the helper ends it', async () => {
    const { helper } = renderSplash(true, false);
    await act(async () => helper.setTunnel(RUNNING));
    // The offline splash has raised its alert by now. Closing it here gives the last expectation
    // its meaning: an alert found there would be a new one.
    closeAlert();
    expect(screen.getByText('VPN connected to Netherlands (10.213.29.11)')).toBeTruthy();
    expect(screen.getByText('00:03:07')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Disconnect' }));
    expect(helper.disconnects).toBe(1);
    // Pressed again while it ends: asked once only.
    fireEvent.press(screen.getByRole('button', { name: 'Disconnecting' }));
    expect(helper.disconnects).toBe(1);
    await act(async () => helper.setTunnel(null));
    expect(screen.queryByText(/VPN connected/)).toBeNull();
    // Its redraws raise no alert again.
    expect(screen.queryByText('Internet Connection Error')).toBeNull();
  });

  it('does not show over the splash of a boot that goes on', async () => {
    // The helper does run a tunnel here, but the check has not failed and there is internet, so
    // the splash leaves the card out.
    const { helper } = renderSplash(false, true);
    await act(async () => helper.setTunnel(RUNNING));
    expect(screen.queryByText(/VPN connected/)).toBeNull();
  });
});
