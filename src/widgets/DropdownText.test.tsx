/*
 * Checks the card's two height functions as plain arithmetic, then the mounted card under fake
 * timers. The component tests follow a tap through its immediate change and its delayed onToggle,
 * and show that flags from the parent replace the card's own. The last ones press links in the
 * HTML body and read the fake launcher's list of opened addresses.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { DropdownText, type DropdownTextProps } from './DropdownText';
import { dropdownCardHeight, fittedCardHeight } from './dropdownTextCard';
import { renderInEnvironment } from '../../test/support/environment';

/**
 * 845 is 13 times 65, so the closed height H / 13 is exactly 65; the open H / 6 is about 140.83.
 */
const H = 845;
/**
 * The two titles stand on either side of the length limit: 25 characters keep the closed card at
 * 65, and 26 add 13, which makes 78.
 */
const title25 = 'T'.repeat(25);
const title26 = 'T'.repeat(26);

describe('dropdownCardHeight', () => {
  // The last row counts the tags as text: '<b>ab</b>' has 9 characters, so the open card gains
  // 0.55 * 9 = 4.95. An open card gets no extra 13 for its long title.
  it.each([
    ['closed, short title', { title: 'How?', text: '<p>x</p>', isExpanded: false }, H / 13],
    ['closed, 25 characters', { title: title25, text: '', isExpanded: false }, H / 13],
    ['closed, 26 characters', { title: title26, text: '', isExpanded: false }, H / 13 + 13],
    ['open, empty body', { title: title26, text: '', isExpanded: true }, H / 6],
    ['open, markup counted', { title: '', text: '<b>ab</b>', isExpanded: true }, H / 6 + 0.55 * 9],
  ])('%s', (_case, card, height) => {
    expect(dropdownCardHeight(H, card)).toBeCloseTo(height, 6);
  });
});

// The counted height is a minimum. A heading of 55, the gap of 9 and a body of 60 make 124, so
// 140.8 stands; 90 + 9 + 100 = 199 replaces it. A body of 900 counts only as H / 4 = 211.25, which
// gives 310.25.
describe('fittedCardHeight', () => {
  // Counted heights at the default text size: closed 65, open 140.8 (H / 6).
  it.each([
    ['closed, heading fits', 65, false, { heading: 55, body: 0 }, 65],
    ['closed, large text', 65, false, { heading: 120, body: 0 }, 120],
    ['open, body fits', 140.8, true, { heading: 55, body: 60 }, 140.8],
    ['open, large text, short body', 140.8, true, { heading: 90, body: 100 }, 90 + 9 + 100],
    [
      'open, large text, long body scrolls',
      140.8,
      true,
      { heading: 90, body: 900 },
      90 + 9 + H / 4,
    ],
  ])('%s', (_case, counted, isExpanded, measured, height) => {
    expect(fittedCardHeight(counted, isExpanded, measured, H, 9)).toBeCloseTo(height, 6);
  });
});

describe('DropdownText', () => {
  // With fake timers the 10 ms before onToggle pass only when a test advances them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function props(overrides: Partial<DropdownTextProps> = {}): DropdownTextProps {
    return {
      title: 'Is it safe?',
      text: '<p>Yes, it is.</p>',
      isExpanded: false,
      isShown: false,
      ...overrides,
    };
  }
  // A function, so that each use queries the current tree and not a node from before a redraw.
  const heading = () => screen.getByRole('button', { name: 'Is it safe?' });

  it('opens on a tap and calls onToggle once, 10 ms later', () => {
    const onToggle = jest.fn();
    renderInEnvironment(<DropdownText {...props({ onToggle })} />);
    expect(screen.queryByText('Yes, it is.')).toBeNull();
    fireEvent.press(heading());
    expect(screen.getByText('Yes, it is.')).toBeOnTheScreen();
    // 9 ms is just short of the delay, and the 1 ms below completes it.
    act(() => jest.advanceTimersByTime(9));
    expect(onToggle).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onToggle).toHaveBeenCalledTimes(1);
    fireEvent.press(heading());
    expect(screen.queryByText('Yes, it is.')).toBeNull();
    act(() => jest.advanceTimersByTime(10));
    expect(onToggle).toHaveBeenCalledTimes(2);
  });

  // The second tap does not cancel the first one's pending call, so a parent that flips a flag at
  // each onToggle also ends where it began.
  it('two taps within 10 ms leave it as it was and still toggle twice', () => {
    const onToggle = jest.fn();
    renderInEnvironment(<DropdownText {...props({ onToggle })} />);
    fireEvent.press(heading());
    fireEvent.press(heading());
    act(() => jest.advanceTimersByTime(10));
    expect(onToggle).toHaveBeenCalledTimes(2);
    expect(heading()).toBeCollapsed();
  });

  // The targets are functions because the table is built before anything is rendered. Neither
  // target handles the press itself; it travels up to the Pressable that surrounds the card's
  // content.
  it.each<[string, () => Parameters<typeof fireEvent.press>[0]]>([
    ['the body text', () => screen.getByText('Yes, it is.')],
    ['the empty space under the body', () => screen.UNSAFE_getByType(ScrollView)],
  ])('closes on a tap on %s', (_case, target) => {
    renderInEnvironment(<DropdownText {...props({ isExpanded: true, isShown: true })} />);
    fireEvent.press(target());
    expect(heading()).toBeCollapsed();
  });

  it('closes again when the parent redraws with its closed flags', () => {
    const view = renderInEnvironment(<DropdownText {...props()} />);
    fireEvent.press(heading());
    act(() => jest.advanceTimersByTime(10));
    expect(screen.getByText('Yes, it is.')).toBeOnTheScreen();
    // The values equal the first ones, but the props object is new, and that is what makes the
    // card take the parent's flags over its own open state.
    view.rerenderView(<DropdownText {...props()} />);
    expect(screen.queryByText('Yes, it is.')).toBeNull();
  });

  it('calls nothing when it is gone before the divider timer fires', () => {
    const onToggle = jest.fn();
    const view = renderInEnvironment(<DropdownText {...props({ onToggle })} />);
    fireEvent.press(heading());
    // Unmounting detaches the card while its 10 ms call is still pending.
    view.unmount();
    act(() => jest.advanceTimersByTime(10));
    expect(onToggle).not.toHaveBeenCalled();
  });

  it('hands a link to the launcher exactly as written', async () => {
    // The escape, the query, the capitals and the fragment would each reveal an address that was
    // decoded, re-encoded or changed in case on its way.
    const href = 'https://example.com/a%20b?q=1&x=Y#Top';
    const view = renderInEnvironment(
      <DropdownText
        {...props({ isExpanded: true, isShown: true, text: `<a href="${href}">site</a>` })}
      />,
    );
    // Awaiting act lets the launch's promise settle before the list is read.
    await act(async () => fireEvent.press(screen.getByText('site')));
    expect(view.platform.fake.launcher.opened).toEqual([href]);
    // The press stays with the link; had it reached the card's surface, the card would have
    // closed.
    expect(heading()).toBeExpanded();
  });

  // A missing href and an empty one must act alike: nothing is launched, and the tap does not
  // close the card either.
  it.each(['<a>no target</a>', '<a href="">no target</a>'])(
    'ignores a tap on a link without a target: %s',
    async (text) => {
      const view = renderInEnvironment(
        <DropdownText {...props({ isExpanded: true, isShown: true, text })} />,
      );
      await act(async () => fireEvent.press(screen.getByText('no target')));
      expect(view.platform.fake.launcher.opened).toEqual([]);
      expect(heading()).toBeExpanded();
    },
  );

  it('shows a hostile body as text only', async () => {
    const alert = jest.fn();
    // With alert defined globally, any script or handler from the body that ran would be recorded
    // by the mock.
    Object.assign(globalThis, { alert });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const hostile = [
      '<script>alert(1)</script>',
      '<img src="x" onerror="alert(2)">',
      '<iframe src="https://evil.example"></iframe>',
      '<p onclick="alert(3)" style="position:absolute;top:0">Read <b>this</b></p>',
      '<a href="javascript:alert(4)">run</a>',
      '<form><input value="password"><button>send</button></form>',
    ].join('');
    const view = renderInEnvironment(
      <DropdownText {...props({ isExpanded: true, isShown: true, text: hostile })} />,
    );
    expect(screen.queryByText(/alert/)).toBeNull();
    expect(screen.queryByText('send')).toBeNull();
    // Shows that ordinary text survives, so the absences above do not come from an empty body.
    expect(screen.getByText('this')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('run')));
    await act(async () => fireEvent.press(screen.getByText(/Read/)));
    expect(alert).not.toHaveBeenCalled();
    expect(view.platform.fake.launcher.opened).toEqual([]);
    // The javascript: link ends in this warning and does not reach the launcher.
    expect(warn).toHaveBeenCalledWith('Could not launch javascript:alert(4)');
  });
});
