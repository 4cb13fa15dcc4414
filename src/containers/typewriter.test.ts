/*
 * Checks the typing animation at three levels: the pure frame function, one line on its timers,
 * and the controller that chains the lines. The timed cases advance a fake clock to one
 * millisecond before an event and then over it, so they fix the exact delays. A change to the step
 * time, the blink count or the pause therefore breaks the sums written here.
 */
import { SplashBackgroundController, STATUS_LINES } from './splashBackgroundController';
import { typingFrame, TypewriterLine } from './typewriter';

describe('typingFrame', () => {
  // "abc": n = 3, so 11 steps; the cursor blinks on the odd steps after the text is complete.
  it.each([
    [1, 'a', true],
    [2, 'ab', true],
    [3, 'abc', true],
    [4, 'abc', false],
    [5, 'abc', true],
    [10, 'abc', false],
    [11, 'abc', true],
    [12, 'abc', false],
  ])('"abc" at step %i shows %p, cursor %p', (step, text, cursorVisible) => {
    expect(typingFrame('abc', step)).toEqual({ text, cursorVisible });
  });

  it('blinks on the even steps for a text of even length', () => {
    // With n = 4 there are 12 steps. Step 5 is odd and hides the cursor, step 12 is even and shows
    // it, so the last step has the cursor on, as for odd lengths.
    const blinks = [5, 6, 7, 8, 9, 10, 11, 12].map((step) => typingFrame('abcd', step));
    expect(blinks.map((frame) => frame.cursorVisible)).toEqual([
      false,
      true,
      false,
      true,
      false,
      true,
      false,
      true,
    ]);
  });
});

describe('TypewriterLine', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('steps every 75 ms for n + 8 steps and reports 10 ms after the last', () => {
    const finished = jest.fn();
    const line = new TypewriterLine('abc', () => undefined, finished);
    line.start();
    // The first step runs inside start(), without waiting for a timer.
    expect(line.frame).toEqual({ text: 'a', cursorVisible: true });
    jest.advanceTimersByTime(75);
    expect(line.frame).toEqual({ text: 'ab', cursorVisible: true });
    // Nine more steps lead from step 2 to step 11, the last blink.
    jest.advanceTimersByTime(75 * 9);
    expect(line.frame).toEqual({ text: 'abc', cursorVisible: true });
    // Step 12 lies past the end: it hides the cursor and starts the 10 ms pause.
    jest.advanceTimersByTime(75);
    expect(line.frame).toEqual({ text: 'abc', cursorVisible: false });
    jest.advanceTimersByTime(9);
    expect(finished).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(finished).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(10_000);
    expect(finished).toHaveBeenCalledTimes(1);
  });
});

describe('SplashBackgroundController', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows each line only after the one above has finished typing', () => {
    const controller = new SplashBackgroundController();
    controller.start();
    // The first line has 25 characters, so 75 * 33 + 10 = 2485 ms.
    const [first, second] = STATUS_LINES.map((line) => 75 * (line.length + 8) + 10);
    expect(first).toBe(2485);

    jest.advanceTimersByTime(first - 1);
    expect(controller.snapshot).toMatchObject({ showSecondLine: false, frames: [{}, null, null] });
    jest.advanceTimersByTime(1);
    // The second line starts in the same tick as the first one's report, so its "F" is already
    // there.
    expect(controller.snapshot).toMatchObject({
      showSecondLine: true,
      showThirdLine: false,
      frames: [{ text: STATUS_LINES[0], cursorVisible: false }, { text: 'F' }, null],
    });
    jest.advanceTimersByTime(second - 1);
    expect(controller.snapshot.showThirdLine).toBe(false);
    jest.advanceTimersByTime(1);
    expect(controller.snapshot).toMatchObject({
      showThirdLine: true,
      frames: [{}, {}, { text: 'T' }],
    });
  });

  it('stops typing once disposed', () => {
    const controller = new SplashBackgroundController();
    const redraws = jest.fn();
    controller.subscribe(redraws);
    controller.start();
    controller.dispose();
    jest.advanceTimersByTime(10_000);
    // The one redraw comes from the first step, made synchronously by start().
    expect(redraws).toHaveBeenCalledTimes(1);
  });
});
