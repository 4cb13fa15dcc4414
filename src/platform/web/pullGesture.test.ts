import { PULL_TO_REFRESH_PX, PullGesture } from './pullGesture';

describe('PullGesture', () => {
  it.each([
    ['a pull far enough down from the top', 0, [20, 40, 100], true],
    ['a pull that stops short', 0, [20, PULL_TO_REFRESH_PX - 1], false],
    ['a pull that went far and came back up', 0, [100, 30], false],
    ['a drag that starts with the list scrolled', 120, [200], false],
    ['an upward drag', 0, [-200], false],
  ])('%s refreshes: %s', (_name, scrollTop, moves, refreshes) => {
    const gesture = new PullGesture();
    gesture.begin(300, scrollTop);
    for (const dy of moves) gesture.move(300 + dy, scrollTop);
    expect(gesture.end()).toBe(refreshes);
  });

  it('gives up once the list scrolls during the drag, and ends with nothing pulled', () => {
    const gesture = new PullGesture();
    gesture.begin(300, 0);
    expect(gesture.move(340, 0)).toBe(40);
    expect(gesture.move(420, 5)).toBe(0);
    expect(gesture.move(500, 0)).toBe(0);
    expect(gesture.end()).toBe(false);
    expect(gesture.distance).toBe(0);
  });
});
