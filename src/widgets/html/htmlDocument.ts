import { RAW_TEXT, tokenizeHtml } from './htmlTokens';

/** Inline emphasis of a run of text, as bit flags so that equal runs merge with one comparison. */
export const Mark = { bold: 1, italic: 2, underline: 4, strike: 8, code: 16 } as const;

export type TextAlign = 'left' | 'right' | 'center' | 'justify';

export interface HtmlSpan {
  text: string;
  marks: number;
  /** Inside a link: its target exactly as written (entities decoded), '' when it has none. */
  href?: string;
}

export interface HtmlParagraph {
  kind: 'paragraph';
  /** 1 to 6 for a heading, 0 for body text. */
  heading: number;
  preformatted: boolean;
  /** Written as a paragraph of its own (`p`, `pre`), so set apart from what surrounds it. */
  spaced: boolean;
  align?: TextAlign;
  spans: HtmlSpan[];
}

export interface HtmlList {
  kind: 'list';
  ordered: boolean;
  /** The number of the first item. */
  start: number;
  items: HtmlBlock[][];
}

export type HtmlBlock =
  HtmlParagraph | HtmlList | { kind: 'quote'; blocks: HtmlBlock[] } | { kind: 'rule' };

export interface HtmlDocument {
  blocks: HtmlBlock[];
  /** The source was longer than `HTML_LIMITS.sourceChars`; only its beginning is shown. */
  truncated: boolean;
}

/**
 * Bounds on what a body may cost, whatever it holds. Help answers are a few hundred characters
 * with a handful of paragraphs, so none of these is reached by real content.
 */
export const HTML_LIMITS = {
  /** Only this much of the source is read. */
  sourceChars: 100_000,
  /** Open elements tracked for emphasis and structure; deeper ones are read as plain text. */
  openElements: 64,
  /** Lists and quotes nested in one another; deeper ones continue at the deepest level. */
  nesting: 8,
  /** Blocks and text runs drawn; past this the rest is one plain paragraph. */
  nodes: 2_000,
} as const;

const BLOCK = new Set(
  (
    'address article aside blockquote caption center dd details dialog dir div dl dt fieldset ' +
    'figcaption figure footer form h1 h2 h3 h4 h5 h6 header hgroup hr legend li listing main menu ' +
    'nav ol p pre section summary table tbody td tfoot th thead tr ul'
  ).split(' '),
);

const VOID = new Set(
  'area base br col embed hr img input keygen link meta param source track wbr'.split(' '),
);

/** Shown neither as text nor as anything else: code, styles, frames, media and form controls. */
const DROPPED_WITH_CONTENT = new Set([
  ...RAW_TEXT,
  ...'head template button select object applet video audio canvas svg math picture map'.split(' '),
  'frameset',
]);

const MARKS_BY_TAG: Readonly<Record<string, number>> = {
  b: Mark.bold,
  strong: Mark.bold,
  th: Mark.bold,
  i: Mark.italic,
  em: Mark.italic,
  cite: Mark.italic,
  var: Mark.italic,
  dfn: Mark.italic,
  u: Mark.underline,
  ins: Mark.underline,
  s: Mark.strike,
  strike: Mark.strike,
  del: Mark.strike,
  code: Mark.code,
  kbd: Mark.code,
  samp: Mark.code,
  tt: Mark.code,
};

const HEADINGS: Readonly<Record<string, number>> = { h1: 1, h2: 2, h3: 3, h4: 4, h5: 5, h6: 6 };
const PREFORMATTED = new Set(['pre', 'listing']);
const ALIGNMENTS = new Set<string>(['left', 'right', 'center', 'justify']);
const HTML_WHITESPACE = /[\t\n\f\r ]+/g;

interface Flow {
  kind: 'flow';
  blocks: HtmlBlock[];
  /** An item made for content that stood straight inside a list, not for an element. */
  implicit?: boolean;
}
interface ListContainer {
  kind: 'list';
  list: HtmlList;
}
type Container = Flow | ListContainer;

interface OpenElement {
  name: string;
  marks: number;
  href?: string;
  align?: TextAlign;
  heading: number;
  /** The list, item or quote this element holds open, if any. */
  container?: Container;
}

/** Turns a help body into blocks of styled text, within `HTML_LIMITS`. */
export function parseHtml(html: string): HtmlDocument {
  const truncated = html.length > HTML_LIMITS.sourceChars;
  const builder = new DocumentBuilder();
  for (const token of tokenizeHtml(truncated ? html.slice(0, HTML_LIMITS.sourceChars) : html)) {
    if (token.kind === 'text') builder.text(token.text);
    else if (token.kind === 'open') builder.open(token.name, token.attributes);
    else builder.close(token.name);
  }
  if (truncated) builder.markCut();
  return { blocks: builder.blocks, truncated };
}

class DocumentBuilder {
  readonly blocks: HtmlBlock[] = [];
  private readonly containers: Container[] = [{ kind: 'flow', blocks: this.blocks }];
  private readonly elements: OpenElement[] = [];
  /** Elements opened past `openElements`, by name: their end tags close nothing tracked. */
  private readonly untracked = new Map<string, number>();
  private skipping: { name: string; depth: number } | null = null;
  private paragraph: HtmlParagraph | null = null;
  /** The last character of the text so far in the current line, '' at its start. */
  private lastChar = '';
  private nodes = 0;
  /** Once the node budget is spent, everything else lands here as plain text. */
  private overflow: HtmlSpan | null = null;

  open(name: string, attributes: ReadonlyMap<string, string>): void {
    if (this.skipping) {
      if (name === this.skipping.name) this.skipping.depth += 1;
      return;
    }
    if (DROPPED_WITH_CONTENT.has(name)) {
      this.skipping = { name, depth: 1 };
      return;
    }
    if (name === 'br') return this.lineBreak();
    if (BLOCK.has(name)) {
      this.closeImplied(name);
      this.endParagraph();
    }
    if (name === 'hr') this.addBlock({ kind: 'rule' });
    if (VOID.has(name)) return;
    if (this.elements.length >= HTML_LIMITS.openElements) {
      this.untracked.set(name, (this.untracked.get(name) ?? 0) + 1);
      return;
    }
    const style = readStyle(attributes.get('style'));
    this.elements.push({
      name,
      marks: (MARKS_BY_TAG[name] ?? 0) | style.marks,
      align: style.align,
      href: name === 'a' ? (attributes.get('href') ?? '') : undefined,
      heading: HEADINGS[name] ?? 0,
      container: this.openContainer(name, attributes),
    });
  }

  close(name: string): void {
    if (this.skipping) {
      if (name === this.skipping.name && --this.skipping.depth === 0) this.skipping = null;
      return;
    }
    if (name === 'br') return this.lineBreak();
    if (BLOCK.has(name)) this.endParagraph();
    const untracked = this.untracked.get(name) ?? 0;
    if (untracked > 0) {
      this.untracked.set(name, untracked - 1);
      return;
    }
    const index = this.elements.findLastIndex((element) => element.name === name);
    if (index >= 0) this.popTo(index);
  }

  text(raw: string): void {
    if (this.skipping) return;
    if (this.elements.some((element) => PREFORMATTED.has(element.name))) return this.append(raw);
    const collapsed = raw.replace(HTML_WHITESPACE, ' ');
    // A space is kept in the run it was written in, and never doubles or starts a line.
    const text = ['', ' ', '\n'].includes(this.lastChar) ? collapsed.replace(/^ /, '') : collapsed;
    if (text) this.append(text);
  }

  /** Ends the text with an ellipsis, in a paragraph of its own, where the source was cut. */
  markCut(): void {
    this.skipping = null;
    this.popTo(0);
    this.endParagraph();
    this.append('…');
  }

  private lineBreak(): void {
    this.trimLine();
    this.append('\n');
  }

  private append(text: string): void {
    this.lastChar = text[text.length - 1];
    if (this.overflow) {
      this.overflow.text += text;
      return;
    }
    if (!this.paragraph) {
      const paragraph = this.newParagraph();
      if (!this.addBlock(paragraph)) {
        this.overflowText().text += text;
        return;
      }
      this.paragraph = paragraph;
    }
    const { marks, href } = this.inlineStyle();
    const spans = this.paragraph.spans;
    const last = spans[spans.length - 1];
    if (last && last.marks === marks && last.href === href) last.text += text;
    else if (this.spend()) spans.push(href === undefined ? { text, marks } : { text, marks, href });
    else this.overflowText().text += text;
  }

  private endParagraph(): void {
    const lineHasText = !['', '\n'].includes(this.lastChar);
    this.trimLine();
    if (this.overflow && lineHasText) this.overflow.text += '\n';
    this.paragraph = null;
    this.lastChar = '';
  }

  /** Drops a space the line ends with, as a browser does. */
  private trimLine(): void {
    if (this.lastChar !== ' ') return;
    const spans = this.overflow ? [this.overflow] : (this.paragraph?.spans ?? []);
    const last = spans[spans.length - 1];
    if (!last) return;
    last.text = last.text.slice(0, -1);
    if (last.text === '' && !this.overflow) spans.pop();
    this.lastChar = '';
  }

  /** Adds a block to the innermost flow; false once the node budget is spent. */
  private addBlock(block: HtmlBlock): boolean {
    if (this.overflow) return false;
    if (!this.spend()) return false;
    this.currentFlow().blocks.push(block);
    return true;
  }

  private spend(): boolean {
    if (this.nodes >= HTML_LIMITS.nodes) return false;
    this.nodes += 1;
    return true;
  }

  private overflowText(): HtmlSpan {
    if (!this.overflow) {
      this.overflow = { text: '', marks: 0 };
      const spans = [this.overflow];
      this.blocks.push({
        kind: 'paragraph',
        heading: 0,
        preformatted: false,
        spaced: false,
        spans,
      });
    }
    return this.overflow;
  }

  private currentFlow(): Flow {
    const top = this.containers[this.containers.length - 1];
    if (top.kind === 'flow') return top;
    // Text or blocks straight inside a list make an item of their own.
    const item: Flow = { kind: 'flow', blocks: [], implicit: true };
    top.list.items.push(item.blocks);
    this.containers.push(item);
    return item;
  }

  private openContainer(
    name: string,
    attributes: ReadonlyMap<string, string>,
  ): Container | undefined {
    if (name === 'li') {
      let top = this.containers[this.containers.length - 1];
      if (top.kind === 'flow' && top.implicit) {
        this.containers.pop();
        top = this.containers[this.containers.length - 1];
      }
      if (top.kind !== 'list' || !this.spend()) return undefined;
      const item: Flow = { kind: 'flow', blocks: [] };
      top.list.items.push(item.blocks);
      return this.pushContainer(item);
    }
    const nesting = this.elements.filter((element) => element.container && element.name !== 'li');
    if (nesting.length >= HTML_LIMITS.nesting) return undefined;
    if (name === 'ul' || name === 'ol' || name === 'menu' || name === 'dir') {
      const start = Number.parseInt(attributes.get('start') ?? '', 10);
      const list: HtmlList = {
        kind: 'list',
        ordered: name === 'ol',
        start: Number.isSafeInteger(start) ? start : 1,
        items: [],
      };
      if (!this.addBlock(list)) return undefined;
      return this.pushContainer({ kind: 'list', list });
    }
    if (name === 'blockquote') {
      const quote: HtmlBlock = { kind: 'quote', blocks: [] };
      if (!this.addBlock(quote)) return undefined;
      return this.pushContainer({ kind: 'flow', blocks: quote.blocks });
    }
    return undefined;
  }

  private pushContainer(container: Container): Container {
    this.containers.push(container);
    return container;
  }

  /** Start tags that end an open element, as a browser reads them: a block ends a paragraph, an item the previous item. */
  private closeImplied(name: string): void {
    const paragraph = this.elements.findLastIndex((element) => element.name === 'p');
    if (paragraph >= 0) this.popTo(paragraph);
    if (name === 'li') {
      const item = this.elements.findLastIndex((element) => element.name === 'li');
      const list = this.elements.findLastIndex((element) => element.container?.kind === 'list');
      if (item > list) this.popTo(item);
    }
    const top = this.elements[this.elements.length - 1];
    if (HEADINGS[name] && top && top.heading) this.popTo(this.elements.length - 1);
  }

  private popTo(index: number): void {
    while (this.elements.length > index) {
      const element = this.elements.pop();
      if (element?.container) {
        this.endParagraph();
        const at = this.containers.lastIndexOf(element.container);
        if (at > 0) this.containers.length = at;
      }
      if (element && BLOCK.has(element.name)) this.endParagraph();
    }
  }

  private inlineStyle(): { marks: number; href?: string } {
    let marks = 0;
    let href: string | undefined;
    for (const element of this.elements) {
      marks |= element.marks;
      if (element.href !== undefined) href = element.href;
    }
    return { marks, href };
  }

  private newParagraph(): HtmlParagraph {
    let heading = 0;
    let align: TextAlign | undefined;
    let preformatted = false;
    let spaced = false;
    for (const element of this.elements) {
      if (element.heading) heading = element.heading;
      if (element.align) align = element.align;
      if (PREFORMATTED.has(element.name)) preformatted = true;
      if (BLOCK.has(element.name)) spaced = element.name === 'p' || PREFORMATTED.has(element.name);
    }
    return {
      kind: 'paragraph',
      heading,
      preformatted,
      spaced,
      ...(align ? { align } : {}),
      spans: [],
    };
  }
}

/** The emphasis an inline style may add; nothing in it can move, size or hide text. */
function readStyle(style: string | undefined): { marks: number; align?: TextAlign } {
  let marks = 0;
  let align: TextAlign | undefined;
  for (const declaration of (style ?? '').split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .toLowerCase();
    if (property === 'font-weight' && /^(bold|bolder|[6-9]00)$/.test(value)) marks |= Mark.bold;
    if (property === 'font-style' && /^(italic|oblique)/.test(value)) marks |= Mark.italic;
    if (property === 'text-decoration' || property === 'text-decoration-line') {
      if (value.includes('underline')) marks |= Mark.underline;
      if (value.includes('line-through')) marks |= Mark.strike;
    }
    if (property === 'text-align' && ALIGNMENTS.has(value)) align = value as TextAlign;
  }
  return align ? { marks, align } : { marks };
}
