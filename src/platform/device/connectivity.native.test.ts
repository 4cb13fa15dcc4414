import NetInfo from '@react-native-community/netinfo';

import { deviceConnectivity } from './connectivity.native';

it('turns NetInfo’s own probing off before listening, and passes on changes after the first report', () => {
  const configure = jest.mocked(NetInfo.configure);
  const subscribe = jest.mocked(NetInfo.addEventListener);
  const listener = jest.fn();
  deviceConnectivity.onChange(listener);
  expect(configure).toHaveBeenCalledTimes(1);
  expect(configure.mock.calls[0][0].reachabilityShouldRun?.()).toBe(false);
  expect(configure.mock.invocationCallOrder[0]).toBeLessThan(subscribe.mock.invocationCallOrder[0]);

  const report = subscribe.mock.calls[0][0] as () => void;
  report();
  expect(listener).not.toHaveBeenCalled();
  report();
  expect(listener).toHaveBeenCalledTimes(1);
});
