/*
 * Checks that the web hook draws its text once and then writes later texts straight into the
 * element. A fake source holds the state and notifies its followers, while a probe component puts
 * a plain object into the ref, so writes can be observed without a browser.
 */
import { act, render } from '@testing-library/react-native';

import { IDLE_ENGINE_STATUS } from '../../platform/types';
import { ListenerSet } from '../../platform/shared/listenerSet';
import type { HomeViewState } from './connectionTypes';
import { useLiveText } from './liveText.web';

const VIEW: HomeViewState = {
  statusText: 'Connected',
  isConnected: true,
  progress: 1,
  displayedProgress: 1,
  stepsLeft: 0,
  durationText: '00:00:01',
  stopWatchMs: 0,
  status: IDLE_ENGINE_STATUS,
  ip: '',
};

function fakeSource() {
  const listeners = new ListenerSet();
  let state = VIEW;
  return {
    follow: listeners.subscribe,
    getState: () => state,
    set(changes: Partial<HomeViewState>) {
      // The state is replaced before the notification because the hook's listener reads it at
      // once.
      state = { ...state, ...changes };
      listeners.notify();
    },
  };
}

/**
 * Defined once, since a new function on each draw would make the hook's effect subscribe again.
 */
const pick = (view: HomeViewState) => view.durationText;

describe('useLiveText on the web', () => {
  it('writes each new text into the page without drawing again', () => {
    const source = fakeSource();
    const element = { textContent: '' };
    const drawn: string[] = [];
    function Probe() {
      const live = useLiveText(source, pick);
      // A stand-in for the element the Text would be in a browser.
      live.textRef.current = element as never;
      drawn.push(live.text);
      return null;
    }
    const { unmount } = render(<Probe />);
    const written: string[] = [];
    // A recording setter also reveals a repeated write of the same text, which the final value
    // would hide.
    Object.defineProperty(element, 'textContent', { set: (text: string) => written.push(text) });
    act(() => source.set({ durationText: '00:00:02' }));
    act(() => source.set({ ip: '10.0.0.1' })); // not its text: nothing is written
    act(() => source.set({ durationText: '00:00:03' }));
    expect(drawn).toEqual(['00:00:01']);
    expect(written).toEqual(['00:00:02', '00:00:03']);
    unmount();
    act(() => source.set({ durationText: '00:00:04' }));
    expect(written).toEqual(['00:00:02', '00:00:03']);
  });

  it('catches up with a change made between the draw and the subscription', () => {
    const source = fakeSource();
    const element = { textContent: '' };
    function Probe() {
      const live = useLiveText(source, pick);
      live.textRef.current = element as never;
      // The state moves on while the component draws, before its effect subscribes.
      if (source.getState().durationText === '00:00:01') source.set({ durationText: '00:00:09' });
      return null;
    }
    render(<Probe />);
    // No listener existed when the state changed, so this text can only come from the write the
    // effect makes before subscribing.
    expect(element.textContent).toBe('00:00:09');
  });
});
