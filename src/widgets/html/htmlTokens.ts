import { decodeEntities } from './htmlEntities';

export type HtmlToken =
  | { kind: 'text'; text: string }
  | { kind: 'open'; name: string; attributes: ReadonlyMap<string, string> }
  | { kind: 'close'; name: string };

/** Elements whose content is never markup; it is skipped whole, up to the closing tag. */
export const RAW_TEXT: ReadonlySet<string> = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'plaintext',
]);

/** Enough for any real tag; the rest of a tag with more is read past and dropped. */
const MAX_ATTRIBUTES = 16;

const NAME_START = /[A-Za-z]/;
const TAG_NAME = /[^\s/>]*/y;
const ATTRIBUTE = /\s*([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"?|'([^']*)'?|([^\s>]*)))?|\s*\/+/y;

/**
 * Splits HTML into text, start tags and end tags, in one pass that never backtracks, so its cost
 * grows with the length of the input only. Comments, doctypes and processing instructions are
 * dropped; names are lower-cased, texts and attribute values decoded.
 */
export function* tokenizeHtml(html: string): Generator<HtmlToken> {
  const lower = html.toLowerCase();
  let at = 0;
  while (at < html.length) {
    const lt = html.indexOf('<', at);
    const textEnd = lt < 0 ? html.length : lt;
    if (textEnd > at) yield { kind: 'text', text: decodeEntities(html.slice(at, textEnd)) };
    if (lt < 0) return;
    at = lt;
    const next = html[at + 1] ?? '';
    if (html.startsWith('<!--', at)) {
      const end = html.indexOf('-->', at + 4);
      at = end < 0 ? html.length : end + 3;
    } else if (next === '/' && NAME_START.test(html[at + 2] ?? '')) {
      const name = readName(lower, at + 2);
      at = skipPast(html, '>', at + 2 + name.length);
      yield { kind: 'close', name };
    } else if (next === '!' || next === '?' || next === '/') {
      at = skipPast(html, '>', at);
    } else if (NAME_START.test(next)) {
      const name = readName(lower, at + 1);
      const tag = readAttributes(html, at + 1 + name.length);
      at = tag.end;
      yield { kind: 'open', name, attributes: tag.attributes };
      if (RAW_TEXT.has(name)) {
        const close = lower.indexOf(`</${name}`, at);
        at = close < 0 ? html.length : skipPast(html, '>', close);
        yield { kind: 'close', name };
      }
    } else {
      yield { kind: 'text', text: '<' };
      at += 1;
    }
  }
}

function readName(lower: string, from: number): string {
  TAG_NAME.lastIndex = from;
  return TAG_NAME.exec(lower)?.[0] ?? '';
}

function skipPast(html: string, char: string, from: number): number {
  const end = html.indexOf(char, from);
  return end < 0 ? html.length : end + 1;
}

function readAttributes(
  html: string,
  from: number,
): { attributes: Map<string, string>; end: number } {
  const attributes = new Map<string, string>();
  let at = from;
  for (;;) {
    ATTRIBUTE.lastIndex = at;
    const match = ATTRIBUTE.exec(html);
    if (!match || match[0].length === 0) break;
    at += match[0].length;
    const name = match[1]?.toLowerCase();
    if (name && attributes.size < MAX_ATTRIBUTES && !attributes.has(name)) {
      attributes.set(name, decodeEntities(match[2] ?? match[3] ?? match[4] ?? ''));
    }
  }
  return { attributes, end: skipPast(html, '>', at) };
}
