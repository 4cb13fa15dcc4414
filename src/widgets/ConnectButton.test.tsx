/*
 * Drives ConnectButton on fake timers and checks which callbacks a press and a tap run, how the
 * ring moves and when the colours change. setUp renders the button and returns a function that
 * rerenders it with changed props, as a parent would. Time moves inside act, so the animation's
 * updates are applied before drawnRing reads the arc from the rendered tree. The ring tests
 * therefore keep one order: hand in a value, advance the clock, then measure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { ConnectButton, type ConnectButtonProps } from './ConnectButton';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp(overrides: Partial<ConnectButtonProps> = {}) {
  const props: ConnectButtonProps = {
    onConnectPressed: jest.fn(),
    onDisconnectPressed: jest.fn(),
    isConnected: false,
    progress: 0,
    animationDuration: 250,
    statusText: 'Connect',
    ipText: '203.0.113.7',
    size: 260,
    ...overrides,
  };
  const view = render(<ConnectButton {...props} />);
  // Each change is laid over the props given to setUp, not over the previous change, so a prop
  // left out falls back to its first value.
  const hand = (change: Partial<ConnectButtonProps>) =>
    view.rerender(<ConnectButton {...props} {...change} />);
  return { props, hand };
}

/** The fraction of the circle the ring draws now. */
function drawnRing(): number {
  const arcs = screen.queryAllByTestId('progress-arc');
  if (arcs.length === 0) return 0;
  const { r, strokeDashoffset } = arcs[0].props as { r: number; strokeDashoffset: number };
  // The dash offset is the hidden part of the circumference: an offset of 0.6 of it means 0.4 of
  // the circle is drawn.
  return 1 - strokeDashoffset / (2 * Math.PI * r);
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('ConnectButton', () => {
  // The last column is how often onConnectPressIn must run: a connected button or an event type
  // starting with "key" stops the call.
  it.each<[string, boolean, string, number]>([
    ['a pointer, not connected', false, 'pointerdown', 1],
    ['a key, not connected', false, 'keydown', 0],
    ['a pointer, connected', true, 'pointerdown', 0],
  ])('tells of a press by %s ahead of its tap', (_, isConnected, type, told) => {
    const onConnectPressIn = jest.fn();
    setUp({ isConnected, onConnectPressIn });
    fireEvent(screen.getByRole('button'), 'pressIn', { nativeEvent: { type } });
    expect(onConnectPressIn).toHaveBeenCalledTimes(told);
  });

  it.each([
    [false, 'Connecting', 'onConnectPressed'],
    [true, 'Connected', 'onDisconnectPressed'],
  ] as const)(
    'connected %p: one button named %p whose tap runs %s',
    (isConnected, word, action) => {
      const { props } = setUp({ isConnected, statusText: word });
      fireEvent.press(screen.getByRole('button', { name: word }));
      expect(props[action]).toHaveBeenCalledTimes(1);
      const other = action === 'onConnectPressed' ? 'onDisconnectPressed' : 'onConnectPressed';
      expect(props[other]).not.toHaveBeenCalled();
      expect(screen.getAllByRole('button')).toHaveLength(1);
    },
  );

  it('moves the ring linearly over 250 ms, restarting from the previous handed value', () => {
    const { hand } = setUp({ progress: 0.4 });
    expect(drawnRing()).toBe(0);
    // Half of the 250 ms covers half of the way to 0.4, so 0.2; the next step passes the end and
    // the ring rests at 0.4.
    advance(125);
    expect(drawnRing()).toBeCloseTo(0.2, 1);
    advance(150);
    expect(drawnRing()).toBeCloseTo(0.4, 5);

    hand({ progress: 0.8 });
    // 100 of 250 ms is 40 % of the way from 0.4 to 0.8: 0.4 + 0.4 × 0.4 = 0.56.
    advance(100);
    expect(drawnRing()).toBeCloseTo(0.56, 1);
    // The disconnecting steps come every 100 ms: each move starts again from the last value handed.
    hand({ progress: 0.7 });
    advance(0);
    expect(drawnRing()).toBeCloseTo(0.8, 1);
    advance(300);
    expect(drawnRing()).toBeCloseTo(0.7, 5);
  });

  it('changes word, colours and ring together when the connection ends', () => {
    const { hand } = setUp({ isConnected: true, statusText: 'Connected', progress: 1 });
    advance(300);
    const wordColour = () => StyleSheet.flatten(screen.getByText(/^Conn|^Disc/).props.style).color;
    expect(wordColour()).toBe('#335EF7');
    // The engine's drop arrives before the word moves on.
    hand({ isConnected: false, statusText: 'Connected', progress: 1 });
    expect(wordColour()).toBe('#335EF7');
    hand({ isConnected: false, statusText: 'Disconnecting', progress: 0.1 });
    expect(wordColour()).toBe('#FF981F');
    advance(300);
    hand({ isConnected: false, statusText: 'Connect', progress: 0 });
    // No stub of the ring outlives the word "Connect".
    expect(drawnRing()).toBe(0);
  });

  it('refuses a value outside 0 to 1 and keeps the last one', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { hand } = setUp({ progress: 0.5 });
    advance(300);
    // 1.2 fails the range check, so the ref that feeds the ring still holds 0.5.
    hand({ progress: 1.2 });
    advance(300);
    expect(drawnRing()).toBeCloseTo(0.5, 5);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
