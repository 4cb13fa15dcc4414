import { act, fireEvent, screen } from '@testing-library/react-native';

import { Contact } from '../../models/contact';
import { renderInEnvironment } from '../../../test/support/environment';
import { encodeQueryParameters, mailtoWithEmptySubject } from './contactActions';
import { ContactScreen } from './ContactScreen';

const contact = (title: string, link: string, icon = 'envelope') =>
  new Contact({ id: 1, title, link, icon });

describe('ContactScreen taps', () => {
  it.each([
    ['Rate Us', 'https://store.example/app', { reviews: 1, opened: [] }],
    ['rATE uS', '', { reviews: 1, opened: [] }],
    ['Corporate site', 'https://kelvo.example', { reviews: 1, opened: [] }],
    ['Rate us by email', 'mailto:rate@kelvo.example', { reviews: 1, opened: [] }],
    [
      'Email',
      'mailto:help@kelvo.example',
      { reviews: 0, opened: ['mailto:help@kelvo.example?subject='] },
    ],
    [
      'Our EMAIL',
      'mailto:a b@x.example:ignored',
      { reviews: 0, opened: ['mailto:a%20b@x.example?subject='] },
    ],
    ['Email', 'help@kelvo.example', { reviews: 0, opened: [] }],
    ['E-mail', 'mailto:help@kelvo.example', { reviews: 0, opened: ['mailto:help@kelvo.example'] }],
    [
      'Website',
      'https://kelvo.example/help?x=1',
      { reviews: 0, opened: ['https://kelvo.example/help?x=1'] },
    ],
    ['Website', 'javascript:alert(1)', { reviews: 0, opened: [] }],
    ['Website', '', { reviews: 0, opened: [] }],
  ])('%s with %j', async (title, link, expected) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = renderInEnvironment(<ContactScreen contacts={[contact(title, link)]} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: title })));
    expect({
      reviews: view.platform.fake.review.requests,
      opened: view.platform.fake.launcher.opened,
    }).toEqual(expected);
  });

  it('asks for no review when the prompt is not available', async () => {
    const view = renderInEnvironment(<ContactScreen contacts={[contact('Rate Us', '')]} />);
    view.platform.fake.review.available = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Rate Us' })));
    expect(view.platform.fake.review.requests).toBe(0);
  });

  it('shows no button for an empty title and an empty icon for an unknown name', () => {
    renderInEnvironment(
      <ContactScreen
        contacts={[
          contact('', 'https://hidden.example'),
          contact('Telegram', 'https://t.example', 'no-such-icon'),
        ]}
      />,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByText('Telegram')).toBeOnTheScreen();
  });
});

type Pairs = [string, string][];

describe('encodeQueryParameters', () => {
  it.each<[Pairs, string]>([
    [[['subject', '']], 'subject='],
    [
      [
        ['subject', 'Hi there'],
        ['body', 'a&b=c'],
      ],
      'subject=Hi%20there&body=a%26b%3Dc',
    ],
    [[["k-_.!~*'()", 'é€']], "k-_.!~*'()=%C3%A9%E2%82%AC"],
    [[], ''],
  ])('%j gives %s', (pairs, query) => {
    expect(encodeQueryParameters(pairs)).toBe(query);
  });

  it.each([
    ['mailto:', null],
    ['no colon', null],
    ['mailto:ü@x.example', 'mailto:%C3%BC@x.example?subject='],
  ])('mail link of %s', (link, uri) => {
    expect(mailtoWithEmptySubject(link)).toBe(uri);
  });
});
