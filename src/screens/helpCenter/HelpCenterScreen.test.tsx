import { act, fireEvent, screen } from '@testing-library/react-native';

import { Category } from '../../models/category';
import { Contact } from '../../models/contact';
import type { OsName } from '../../platform/types';
import { renderInEnvironment } from '../../../test/support/environment';
import { HelpCenterController } from './helpCenterController';
import {
  indicatorLeft,
  positionFromPress,
  positionFromScroll,
  tabSpacing,
  type IndicatorPosition,
} from './helpCenterLayout';
import { HelpCenterScreen } from './HelpCenterScreen';

const W = 390;

describe('indicator positions', () => {
  it.each<[IndicatorPosition, number]>([
    ['left', -390],
    ['right', 390],
    ['start', (390 - 390 / 1.15) / 2],
    ['middle', (390 - 390 / 3.6) / 2],
    ['end', 390 - (390 / 3.6 + (390 - 390 / 1.15) / 2)],
  ])('%s', (position, left) => {
    expect(indicatorLeft(position, W)).toBeCloseTo(left, 6);
  });

  // Thresholds at w = 390: 133.93 and 256.17.
  it.each<[number, IndicatorPosition]>([
    [0, 'start'],
    [133.9, 'start'],
    [134, 'middle'],
    [256.1, 'middle'],
    [256.2, 'end'],
    [389, 'end'],
  ])('a press at x = %d gives %s', (x, position) => {
    expect(positionFromPress(x, W)).toBe(position);
  });

  // d = 133.93, a = 195, a + b + c = 256.07.
  it.each<[OsName, number, IndicatorPosition]>([
    ['ios', -1, 'left'],
    ['ios', 0, 'start'],
    ['ios', 133.9, 'start'],
    ['ios', 200, 'middle'],
    ['ios', 256.1, 'end'],
    ['ios', 390, 'end'],
    ['ios', 391, 'right'],
    ['android', -1, 'left'],
    ['android', 83.9, 'start'],
    ['android', 84, 'middle'],
    ['android', 195, 'middle'],
    ['android', 196, 'end'],
    ['android', 340, 'end'],
    ['android', 341, 'right'],
    ['web', -1, 'middle'],
    ['web', 500, 'middle'],
  ])('%s: a tab scrolled to x = %d gives %s', (os, x, position) => {
    expect(positionFromScroll(x, W, os)).toBe(position);
  });

  it.each([
    [0, 1, { left: 23.4, right: 23.4 }],
    [0, 2, { left: 23.4, right: 11.7 }],
    [1, 3, { left: 11.7, right: 11.7 }],
    [2, 3, { left: 11.7, right: 23.4 }],
  ])('tab %d of %d is spaced %j', (index, count, spacing) => {
    const actual = tabSpacing(index, count, W);
    expect(actual.left).toBeCloseTo(spacing.left, 6);
    expect(actual.right).toBeCloseTo(spacing.right, 6);
  });
});

const category = (name: string, subCategories: Category['subCategories'] = '') =>
  new Category({ id: 9, name, subCategories, pages: '', index: 0 });
const contacts = [
  new Contact({ id: 1, title: 'Website', link: 'https://k.example', icon: 'globe' }),
];
const faq = category('FAQ', [
  {
    categoryName: 'General',
    pages: [{ id: 1, pageTitle: 'Is it free?', pageContent: '<p>Yes.</p>' }],
  },
  { categoryName: 'Billing', pages: [] },
]);

describe('HelpCenterController', () => {
  it('follows the selected tab as the strip scrolls, once the tab is laid out', () => {
    const controller = new HelpCenterController([faq], 'android');
    const [first] = controller.helpCategories;
    controller.stripScrolled(0, W);
    expect(controller.indicatorPosition).toBe('start');
    controller.tabLaidOut(first, 23.4);
    controller.stripScrolled(-330, W);
    expect(controller.indicatorPosition).toBe('right');
    controller.stripScrolled(30, W);
    expect(controller.indicatorPosition).toBe('left');
    controller.stripScrolled(0, W);
    expect(controller.indicatorPosition).toBe('start');
  });

  it('moves the underline to a tab chosen by the keyboard, by where the tab lies', () => {
    const controller = new HelpCenterController([faq], 'android');
    const [first, contactUs] = controller.helpCategories;
    controller.tabLaidOut(first, 23.4);
    // The last tab of a strip of three, at the right of the screen.
    controller.tabLaidOut(contactUs, W - 130);
    controller.chooseTabByKey(contactUs, W);
    expect([controller.selectedIndex, controller.indicatorPosition]).toEqual([
      contactUs.index,
      'end',
    ]);
    controller.chooseTabByKey(first, W);
    expect([controller.selectedIndex, controller.indicatorPosition]).toEqual([
      first.index,
      'start',
    ]);
  });
});

describe('HelpCenterScreen', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['performance'] }));
  afterEach(() => jest.useRealTimers());

  const tab = (name: string) => screen.getByRole('tab', { name });
  const title = () => screen.getByRole('header');

  it('with no categories has the single tab "Contact Us" showing the channels', () => {
    renderInEnvironment(
      <HelpCenterScreen categories={[]} contacts={contacts} onBack={jest.fn()} />,
    );
    expect(screen.getAllByRole('tab')).toHaveLength(1);
    expect(tab('Contact Us')).toBeSelected();
    expect(title()).toHaveTextContent('Contact Us');
    expect(screen.getByRole('button', { name: 'Website' })).toBeTruthy();
  });

  it('switches between a category and "Contact Us"', () => {
    const onBack = jest.fn();
    renderInEnvironment(
      <HelpCenterScreen categories={[faq]} contacts={contacts} onBack={onBack} />,
    );
    expect(title()).toHaveTextContent('FAQ');
    expect(screen.getByRole('button', { name: 'General' })).toBeSelected();
    fireEvent.press(tab('Contact Us'));
    expect(title()).toHaveTextContent('Contact Us');
    expect(tab('FAQ')).not.toBeSelected();
    expect(screen.queryByRole('button', { name: 'General' })).toBeNull();
    fireEvent.press(tab('FAQ'));
    expect(screen.getByRole('button', { name: 'General' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a received "Contact Us" category shows the contact channels', () => {
    renderInEnvironment(
      <HelpCenterScreen
        categories={[category('Contact Us')]}
        contacts={contacts}
        onBack={jest.fn()}
      />,
    );
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Website' }).length).toBeGreaterThan(0);
  });

  it('closes an open answer on its next redraw but keeps the sub-category', () => {
    renderInEnvironment(
      <HelpCenterScreen categories={[faq]} contacts={contacts} onBack={jest.fn()} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Billing' }));
    fireEvent.press(screen.getByRole('button', { name: 'General' }));
    fireEvent.press(screen.getByRole('button', { name: 'Is it free?' }));
    act(() => jest.advanceTimersByTime(10));
    expect(screen.getByText('Yes.')).toBeTruthy();
    fireEvent(tab('FAQ'), 'pressIn', { nativeEvent: { pageX: 380 } });
    expect(screen.queryByText('Yes.')).toBeNull();
    expect(screen.getByRole('button', { name: 'General' })).toBeSelected();
  });
});
