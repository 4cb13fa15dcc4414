import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type TextStyle } from 'react-native';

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
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByText('a link'));
    fireEvent.press(screen.getByText('no target'));
    expect(onLinkPress.mock.calls).toEqual([['https://x.example/?a=1&b'], ['']]);
    expect(screen.getByRole('link', { name: 'a link' })).toBeOnTheScreen();
    expect(screen.queryByRole('link', { name: 'no target' })).toBeNull();
  });
});

/** The style a text run is drawn with: its own over those of the texts it is nested in. */
type Drawn = ReturnType<typeof screen.getByText>;

function drawnStyle(element: Drawn): TextStyle {
  const chain: Drawn[] = [];
  for (let node: Drawn | null = element; node; node = node.parent) {
    if (node.type === 'Text') chain.unshift(node);
  }
  return Object.assign({}, ...chain.map((node) => StyleSheet.flatten(node.props.style)));
}

describe('HtmlText styles', () => {
  const BODY = { fontFamily: 'Urbanist', fontSize: 15 };
  it.each([
    ['<p>plain</p>', 'plain', BODY],
    ['<p><b>strong</b></p>', 'strong', { ...BODY, fontFamily: 'Urbanist-Bold' }],
    ['<p><strong>strong</strong></p>', 'strong', { fontFamily: 'Urbanist-Bold' }],
    ['<p><i>slanted</i></p>', 'slanted', { ...BODY, fontFamily: 'Urbanist-Italic' }],
    ['<p><em>slanted</em></p>', 'slanted', { fontFamily: 'Urbanist-Italic' }],
    ['<p><b><i>both</i></b></p>', 'both', { fontFamily: 'Urbanist-BoldItalic' }],
    ['<h1>Title</h1>', 'Title', { fontFamily: 'Urbanist-Bold', fontSize: 30 }],
    ['<h2>Title</h2>', 'Title', { fontFamily: 'Urbanist-Bold', fontSize: 22.5 }],
    ['<h3><i>Title</i></h3>', 'Title', { fontFamily: 'Urbanist-BoldItalic' }],
    ['<p><a href="https://x.example">link</a></p>', 'link', { color: '#335EF7' }],
    ['<p><u>under</u></p>', 'under', { textDecorationLine: 'underline' }],
  ])('%s draws "%s" in its own face and size', (html, text, expected) => {
    render(<HtmlText width={300} onLinkPress={jest.fn()} html={html} />);
    const style = drawnStyle(screen.getByText(text));
    expect(style).toMatchObject(expected);
    // Italics come from the italic files: a slant asked of a face would be drawn as a fake.
    expect(style.fontStyle).not.toBe('italic');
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
    expect(screen.getByText('fallback')).toBeOnTheScreen();
    expect(screen.getByText('neighbour')).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith('Card failed', expect.any(Error));
  });
});
