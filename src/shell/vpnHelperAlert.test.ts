/*
 * Checks alertWhenVpnHelperStops against a fake helper whose losses and returns the tests trigger
 * by hand. The first test hands in a mock dialog builder to count the calls and see their
 * arguments. The later ones run a real DialogBox and DialogPresenter and read the title of the top
 * alert, so closing and replacing alerts is covered too. The console is silenced for each test,
 * and its warn spy also counts log lines.
 */
import { FakeVpnHelper } from '../platform/fake/fakeServices';
import type { Launcher } from '../platform/types';
import { DialogBox } from '../widgets/dialogBox';
import { DialogPresenter } from '../widgets/dialogPresenter';
import type { Dialogs } from '../widgets/dialogs';
import {
  alertWhenVpnHelperStops,
  VPN_HELPER_BACK_TITLE,
  VPN_HELPER_STOPPED_MESSAGE,
  VPN_HELPER_STOPPED_TITLE,
} from './vpnHelperAlert';

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('shows the app alert each time the VPN helper stops, naming how to start it, until unsubscribed', () => {
  const helper = new FakeVpnHelper();
  // Must return a promise, because the code under test calls catch on the result.
  const dialogBuilder = jest.fn(async () => false);
  const stop = alertWhenVpnHelperStops(helper, { dialogBuilder } as unknown as Dialogs);
  helper.lose();
  helper.lose();
  expect(dialogBuilder).toHaveBeenCalledTimes(2);
  expect(dialogBuilder).toHaveBeenCalledWith(
    VPN_HELPER_STOPPED_TITLE,
    VPN_HELPER_STOPPED_MESSAGE,
    expect.any(Promise),
  );
  expect(VPN_HELPER_STOPPED_MESSAGE).toMatch(/"npm start".*"sudo npm start"/);
  stop();
  helper.lose();
  expect(dialogBuilder).toHaveBeenCalledTimes(2);
});

describe('a helper that comes back', () => {
  const setUp = () => {
    const helper = new FakeVpnHelper();
    const presenter = new DialogPresenter();
    alertWhenVpnHelperStops(helper, new DialogBox(presenter, {} as Launcher));
    const titles = () => presenter.top?.title ?? null;
    return { helper, presenter, titles };
  };

  it('closes the alert by itself and says once that it is back, one log line each way', async () => {
    const { helper, presenter, titles } = setUp();
    helper.lose();
    expect(titles()).toBe(VPN_HELPER_STOPPED_TITLE);
    helper.comeBack();
    // The loss alert closes through the promise passed as closeWhen, whose callbacks run as
    // microtasks; these turns let them finish before the title is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(titles()).toBe(VPN_HELPER_BACK_TITLE);
    presenter.confirm(presenter.top?.id ?? -1);
    expect(titles()).toBeNull();
    // A socket that opens again later without a loss in between says nothing.
    helper.comeBack();
    expect(titles()).toBeNull();
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('still says it is back when the user had closed the alert', () => {
    const { helper, presenter, titles } = setUp();
    helper.lose();
    // Closing the alert by hand leaves the pending resolver in alertWhenVpnHelperStops set, and
    // that resolver is what makes the return worth announcing.
    presenter.dismiss(presenter.top?.id ?? -1);
    helper.comeBack();
    expect(titles()).toBe(VPN_HELPER_BACK_TITLE);
  });
});
