import { FakeLifecycle } from '../fake/fakeServices';
import { createWebLifecycle } from './lifecycle.web';

it('passes the app state on and adds "detached" when the view is torn down, to live listeners only', () => {
  const appState = new FakeLifecycle();
  const { lifecycle, viewTornDown } = createWebLifecycle(appState);
  const kept = jest.fn();
  const gone = jest.fn();
  lifecycle.onChange(kept);
  lifecycle.onChange(gone)();
  appState.emit('background');
  viewTornDown();
  expect(kept.mock.calls).toEqual([['background'], ['detached']]);
  expect(gone).not.toHaveBeenCalled();
  expect(appState.listenerCount).toBe(1);
});
