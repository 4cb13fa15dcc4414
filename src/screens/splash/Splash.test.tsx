import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeLauncher } from '../../platform/fake/fakeServices';
import { DialogBox } from '../../widgets/dialogBox';
import { DialogHost } from '../../widgets/DialogHost';
import { DialogPresenter } from '../../widgets/dialogPresenter';
import { DialogsContext } from '../../widgets/dialogsContext';
import { renderInEnvironment } from '../../../test/support/environment';
import { Splash } from './Splash';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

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
  const drop = () => act(async () => platform.fake.connectivity.change(false));
  return { connectionAlert, drop };
}

const closeAlert = () => fireEvent.press(screen.getByRole('button', { name: 'OK' }));

describe('Splash', () => {
  it.each([
    ['the final splash after no internet at the check', true, false],
    ['the splash of a normal boot', false, true],
  ])('%s: every drop of the internet brings the closed alert back', async (_case, ...inputs) => {
    const [, isDeviceConnected] = inputs;
    const { connectionAlert, drop } = renderSplash(...inputs);
    await act(async () => undefined);
    expect(connectionAlert() === null).toBe(isDeviceConnected);
    if (!isDeviceConnected) closeAlert();

    for (let round = 0; round < 3; round += 1) {
      await drop();
      expect(connectionAlert()).not.toBeNull();
      closeAlert();
      expect(connectionAlert()).toBeNull();
    }
  });
});
