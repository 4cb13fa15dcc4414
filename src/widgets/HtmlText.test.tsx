import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';
import { HtmlText } from './HtmlText';

describe('HtmlText', () => {
  it('draws lists, emphasis and links, and hands over a link target as written', () => {
    const onLinkPress = jest.fn();
    render(
      <HtmlText
        width={300}
        onLinkPress={onLinkPress}
        html={
          '<ol start="2"><li>first</li><li>second</li></ol><ul><li>dot</li></ul>' +
          '<p><b>Bold</b> then <a href="https://x.example/?a=1&amp;b">a link</a> and <a>no target</a></p>'
        }
      />,
    );
    for (const text of ['2.', 'first', '3.', 'second', 'dot', 'Bold']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('a link'));
    fireEvent.press(screen.getByText('no target'));
    expect(onLinkPress.mock.calls).toEqual([['https://x.example/?a=1&b'], ['']]);
    expect(screen.getByRole('link', { name: 'a link' })).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'no target' })).toBeNull();
  });
});

describe('ErrorBoundary', () => {
  function Broken(): never {
    throw new Error('bad card');
  }

  it('draws its fallback in place of a part that fails and leaves the rest', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(
      <>
        <ErrorBoundary what="Card" fallback={<Text>fallback</Text>}>
          <Broken />
        </ErrorBoundary>
        <Text>neighbour</Text>
      </>,
    );
    expect(screen.getByText('fallback')).toBeTruthy();
    expect(screen.getByText('neighbour')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('Card failed', expect.any(Error));
  });
});
