import { decodeEntities } from './htmlEntities';
import { HTML_LIMITS, Mark, parseHtml, type HtmlBlock, type HtmlSpan } from './htmlDocument';

/**
 * A readable outline: a paragraph is its spans joined by "|", each span prefixed with its marks
 * (B, I, U, S, C) and <target> when in a link, and the paragraph with "p", "h1", "pre" or an
 * alignment when it has them.
 */
type Outline = string | { [list: string]: Outline[] | Outline[][] };

const FLAGS: [string, number][] = [
  ['B', Mark.bold],
  ['I', Mark.italic],
  ['U', Mark.underline],
  ['S', Mark.strike],
  ['C', Mark.code],
];

function span({ text, marks, href }: HtmlSpan): string {
  const flags = FLAGS.filter(([, bit]) => marks & bit)
    .map(([letter]) => letter)
    .join('');
  const link = href === undefined ? '' : `<${href}>`;
  return flags || link ? `${flags}${link}:${text}` : text;
}

function outline(blocks: readonly HtmlBlock[]): Outline[] {
  return blocks.map((block): Outline => {
    switch (block.kind) {
      case 'paragraph': {
        const tags = [
          block.heading ? `h${block.heading}` : '',
          block.spaced && !block.preformatted ? 'p' : '',
          block.preformatted ? 'pre' : '',
          block.align ?? '',
        ].filter(Boolean);
        const text = block.spans.map(span).join('|');
        return tags.length ? `${tags.join(' ')} ${text}` : text;
      }
      case 'list':
        return { [block.ordered ? `ol ${block.start}` : 'ul']: block.items.map(outline) };
      case 'quote':
        return { quote: outline(block.blocks) };
      case 'rule':
        return '---';
    }
  });
}

const parse = (html: string) => outline(parseHtml(html).blocks);

describe('parseHtml', () => {
  it.each<[string, string, Outline[]]>([
    [
      'paragraphs and emphasis',
      '<p>Plain <b>bold</b>, <strong><em>both</em></strong> and <u>u</u><s>s</s><code>c</code></p><p>Two</p>',
      ['p Plain |B:bold|, |BI:both| and |U:u|S:s|C:c', 'p Two'],
    ],
    [
      'white space collapses across tags, but not in pre',
      '<p>\n  a \n <b> b </b>\t c  </p>\n<pre> x\n  y</pre>',
      ['p a |B:b |c', 'pre  x\n  y'],
    ],
    [
      'headings, line breaks, rules and quotes',
      '<h1>One</h1><h3>Three</h3>a<br>b<br/><hr><blockquote><p>q</p></blockquote>',
      ['h1 One', 'h3 Three', 'a\nb\n', '---', { quote: ['p q'] }],
    ],
    [
      'ordered, unordered and nested lists',
      '<ol start="3"><li>x<li>y</ol><ul><li>a<ul><li>b</li></ul></li><li><p>c</p></li></ul>',
      [{ 'ol 3': [['x'], ['y']] }, { ul: [['a', { ul: [['b']] }], ['p c']] }],
    ],
    [
      'links keep their target as written, entities decoded; one without a target stays inert',
      '<a href="https://x.example/a%20b?q=1&amp;r=2#T">go</a> <a name="n">anchor</a> <a href="">empty</a>',
      ['<https://x.example/a%20b?q=1&r=2#T>:go| |<>:anchor| |<>:empty'],
    ],
    [
      'inline styles add emphasis and alignment only',
      '<p style="text-align:center;position:absolute">c <span style="font-weight:700;font-style:italic;text-decoration:underline line-through;color:red">s</span></p>',
      ['p center c |BIUS:s'],
    ],
    [
      'unclosed and stray tags end where a browser ends them',
      '<p>a<p>b<ul><li>c<li>d</ul></b></i>e<h2>f<h3>g</p>',
      ['p a', 'p b', { ul: [['c'], ['d']] }, 'e', 'h2 f', 'h3 g'],
    ],
    [
      'scripts, styles, frames, media, pictures, controls and comments leave nothing',
      '<script>alert(1)</script><style>p{}</style><iframe src="x">f</iframe><svg><text>s</text></svg>' +
        '<video><source src="v">v</video><img src="x" onerror="alert(2)"><button>send</button>' +
        '<select><option>o</option></select><!-- c --><!doctype html><p onclick="alert(3)">kept</p>',
      ['p kept'],
    ],
    [
      'text straight inside a list becomes an item; table cells are lines',
      '<ul>loose<li>item</li></ul><table><tr><th>h</th><td>d</td></tr></table>',
      [{ ul: [['loose'], ['item']] }, 'B:h', 'd'],
    ],
    ['a lone "<" and broken tags', 'a < b <3 </ x> c<', ['a < b <3 c<']],
  ])('%s', (_case, html, expected) => {
    expect(parse(html)).toEqual(expected);
  });

  it.each([
    ['&lt;b&gt; &amp;amp; &quot;', '<b> &amp; "'],
    ['&copy; &eacute;&Uuml;&yuml; &nbsp;&hellip;&mdash;&euro;', '© éÜÿ \u00a0…—€'],
    ['&#8364;&#x1F600;&#X41; &#0; &#xD800; &#1114112;', '€😀A \uFFFD \uFFFD \uFFFD'],
    ['&bogus; &amp &copy', '&bogus; &amp &copy'],
  ])('decodes %s', (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });
});

describe('parseHtml bounds', () => {
  function count(blocks: readonly HtmlBlock[]): { nodes: number; depth: number; text: string } {
    let nodes = 0;
    let depth = 0;
    let text = '';
    const walk = (list: readonly HtmlBlock[], level: number) => {
      depth = Math.max(depth, level);
      for (const block of list) {
        nodes += 1;
        if (block.kind === 'paragraph') {
          nodes += block.spans.length;
          text += block.spans.map((s) => s.text).join('') + '\n';
        } else if (block.kind === 'list') block.items.forEach((item) => walk(item, level + 1));
        else if (block.kind === 'quote') walk(block.blocks, level + 1);
      }
    };
    walk(blocks, 0);
    return { nodes, depth, text };
  }

  it('reads thousands of nested inline tags as one run, and balances their end tags', () => {
    const html = '<b>'.repeat(2000) + 'deep' + '</b>'.repeat(2000) + ' <i>after</i>';
    expect(parse(html)).toEqual(['B:deep| |I:after']);
  });

  it.each([
    ['unclosed items', '<ul><li>x'.repeat(3000)],
    ['unclosed quotes', '<blockquote>x'.repeat(3000)],
    ['closed nesting', '<ol><li>x'.repeat(1500) + '</li></ol>'.repeat(1500) + 'end'],
  ])('keeps %s within the nesting bound and loses no text', (_case, html) => {
    const result = count(parseHtml(html).blocks);
    expect(result.depth).toBeLessThanOrEqual(HTML_LIMITS.nesting);
    expect(result.text.replace(/\s/g, '')).toBe(html.replace(/<[^>]*>/g, '').replace(/\s/g, ''));
  });

  it('draws a bounded number of nodes, the rest as one plain paragraph of lines', () => {
    const html = '<p><b>x</b> y </p>'.repeat(5000);
    const { blocks, truncated } = parseHtml(html);
    const result = count(blocks);
    expect(truncated).toBe(false);
    expect(result.nodes).toBeLessThanOrEqual(HTML_LIMITS.nodes + 2);
    const lines = result.text.split('\n').filter(Boolean);
    expect(new Set(lines.map((line) => line.trim()))).toEqual(new Set(['x y', 'x', 'y']));
    expect(lines.join('').replace(/ /g, '')).toBe('xy'.repeat(5000));
  });

  it('reads only the beginning of a huge page and marks the cut', () => {
    const html = '<p>' + 'word '.repeat(2_000_000) + '</p>';
    const { blocks, truncated } = parseHtml(html);
    const result = count(blocks);
    expect(truncated).toBe(true);
    expect(result.text.length).toBeLessThan(HTML_LIMITS.sourceChars + 10);
    expect(result.text.trimEnd().endsWith('\n…')).toBe(true);
  });
});
