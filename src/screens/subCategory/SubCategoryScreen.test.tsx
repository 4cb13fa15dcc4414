/*
 * Tests the sub-category page filter and the screen built on it. The first group calls the content
 * functions directly, covering substring matching and malformed input; the second renders the
 * screen and presses its buttons. Both use one fixture whose names overlap on purpose, so a filter
 * that compared for equality or minded case would fail.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Contact } from '../../models/contact';
import type { JsonValue } from '../../models/json';
import { renderInEnvironment } from '../../../test/support/environment';
import { buildSubCategories, isPageShown } from './subCategoryContent';
import { SubCategoryScreen } from './SubCategoryScreen';

/**
 * The content adds an exclamation mark to the title, so an opened answer reads "Sign in?!" and can
 * be told apart from its card's heading "Sign in?".
 */
const page = (id: number, pageTitle: string) => ({
  id,
  pageTitle,
  pageContent: `<p>${pageTitle}!</p>`,
});
/**
 * Page ids restart at 0 in each sub-category, so they are not unique across the fixture.
 */
const sub = (categoryName: string, ...titles: string[]) => ({
  categoryName,
  pages: titles.map((title, index) => page(index, title)),
});

const fixture: JsonValue = [
  sub('Account', 'Sign in?'),
  sub('Account Settings', 'Change mail?'),
  sub('account', 'Lower case?'),
  sub('Billing', 'Refund?', ''),
];

describe('page filter', () => {
  const { pageBlocks } = buildSubCategories(fixture);
  // "ing" occurs in both "Account Settings" and "Billing", and the empty string is contained in
  // every name, so it shows all pages. The longer "Account Settings" does not bring in the pages
  // of "Account".
  it.each([
    ['Account', ['Sign in?', 'Change mail?', 'Lower case?']],
    ['account', ['Sign in?', 'Change mail?', 'Lower case?']],
    ['Account Settings', ['Change mail?']],
    ['ing', ['Change mail?', 'Refund?', '']],
    ['', ['Sign in?', 'Change mail?', 'Lower case?', 'Refund?', '']],
    ['Nothing', []],
  ])('%j shows %j', (selected, titles) => {
    const shown = pageBlocks.filter((block) => isPageShown(block, selected));
    expect(shown.map((block) => block.pageTitle)).toEqual(titles);
  });

  // The two numbers are buttons and pages. A bad `pages` value costs only the pages and keeps the
  // button; a bad name drops the whole entry, so of the last three only "B" survives, with its one
  // page.
  it.each<[string, JsonValue, number, number]>([
    ['an empty text', '', 0, 0],
    ['null', null, 0, 0],
    ['pages that are not a list', [{ categoryName: 'A', pages: 'none' }], 1, 0],
    [
      'entries without a text name',
      [7, { categoryName: 3, pages: [page(1, 'x')] }, sub('B', 'y')],
      1,
      1,
    ],
  ])('reads %s', (_case, value, buttons, pages) => {
    const built = buildSubCategories(value);
    expect([built.buttons.length, built.pageBlocks.length]).toEqual([buttons, pages]);
  });
});

describe('SubCategoryScreen', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['performance'] }));
  afterEach(() => jest.useRealTimers());

  const button = (name: string) => screen.getByRole('button', { name });
  // A query rather than a get, because the tests also assert that a card is absent, and
  // `getByRole` would throw then.
  const card = (title: string) => screen.queryByRole('button', { name: title });

  it('starts on the first sub-category and shows only the pages of the one pressed', () => {
    renderInEnvironment(
      <SubCategoryScreen subCategories={fixture} categoryTitle="Help" contacts={[]} />,
    );
    expect(button('Account')).toBeSelected();
    expect(card('Sign in?')).toBeOnTheScreen();
    fireEvent.press(button('Billing'));
    expect(button('Billing')).toBeSelected();
    expect(button('Account')).not.toBeSelected();
    expect(card('Sign in?')).toBeNull();
    expect(card('Refund?')).toBeOnTheScreen();
    // The two collapsed cards are Billing's "Refund?" and its page with an empty title, which is
    // still drawn.
    expect(screen.getAllByRole('button', { expanded: false })).toHaveLength(2);
  });

  it('closes an open answer when the selected button is pressed again', () => {
    renderInEnvironment(
      <SubCategoryScreen subCategories={fixture} categoryTitle="Help" contacts={[]} />,
    );
    fireEvent.press(button('Sign in?'));
    act(() => jest.advanceTimersByTime(10));
    expect(screen.getByText('Sign in?!')).toBeOnTheScreen();
    // "Account" is already selected, yet `select` redraws regardless of a change, and that redraw
    // closes the answer.
    fireEvent.press(button('Account'));
    expect(screen.queryByText('Sign in?!')).toBeNull();
  });

  it.each([
    ['Contact Us', true],
    ['contact us', false],
  ])('a category titled %s shows the contact channels: %s', (title, isContact) => {
    renderInEnvironment(
      <SubCategoryScreen
        subCategories={[sub('General', 'Why?')]}
        categoryTitle={title}
        contacts={[
          new Contact({ id: 1, title: 'Website', link: 'https://k.example', icon: 'globe' }),
        ]}
      />,
    );
    // Both texts are checked so that exactly one of the two views is present; a title differing
    // only in case gets the ordinary sub-category view.
    expect(screen.queryByText('Website') !== null).toBe(isContact);
    expect(screen.queryByText('General') !== null).toBe(!isContact);
  });
});
