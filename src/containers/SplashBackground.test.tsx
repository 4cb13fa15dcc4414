/*
 * Renders the splash and walks its first status line through every typing step on fake timers,
 * comparing the laid-out characters with the label.
 */
import { act, render, screen } from '@testing-library/react-native';

import { SplashBackground } from './SplashBackground';
import { STATUS_LINES } from './splashBackgroundController';
import { CURSOR, TYPING_STEP_MS, typingSteps } from './typewriter';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Every character the first line lays out, seen or not, and the ones the user sees. */
function firstLine() {
  // The pattern matches any label, so this works only while a single line is on show.
  const line = screen.getByLabelText(/.*/, { exact: false });
  const parts = (line.props.children as unknown[]).flat();
  const laidOut = parts
    .map((part) =>
      typeof part === 'string' ? part : (part as { props: { children: string } }).props.children,
    )
    .join('');
  return { laidOut, label: line.props['aria-label'] as string };
}

describe('SplashBackground', () => {
  it('lays the whole line out at every step, so its left edge never moves', () => {
    render(<SplashBackground />);
    const line = STATUS_LINES[0];
    for (let step = 1; step <= typingSteps(line); step += 1) {
      const { laidOut, label } = firstLine();
      // At step 1 this is "C", the cursor, then "hecking network settings": always the full line
      // plus one character.
      expect(laidOut).toBe(label + CURSOR + line.slice(label.length));
      act(() => jest.advanceTimersByTime(TYPING_STEP_MS));
    }
  });
});
