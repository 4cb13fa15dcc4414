import { FakeVpnHelper } from '../platform/fake/fakeServices';
import type { Dialogs } from '../widgets/dialogs';
import {
  alertWhenVpnHelperStops,
  VPN_HELPER_STOPPED_MESSAGE,
  VPN_HELPER_STOPPED_TITLE,
} from './vpnHelperAlert';

it('shows the app alert each time the VPN helper stops, naming how to start it, until unsubscribed', () => {
  const helper = new FakeVpnHelper();
  const dialogBuilder = jest.fn(async () => false);
  const stop = alertWhenVpnHelperStops(helper, { dialogBuilder } as unknown as Dialogs);
  helper.lose();
  helper.lose();
  expect(dialogBuilder).toHaveBeenCalledTimes(2);
  expect(dialogBuilder).toHaveBeenCalledWith(VPN_HELPER_STOPPED_TITLE, VPN_HELPER_STOPPED_MESSAGE);
  expect(VPN_HELPER_STOPPED_MESSAGE).toMatch(/"npm start".*"sudo npm start"/);
  stop();
  helper.lose();
  expect(dialogBuilder).toHaveBeenCalledTimes(2);
});
