/**
 * Turns response bytes into text by the charset that the Content-Type header names.
 *
 * Without a charset a body is ISO-8859-1 (each byte one character), except JSON, which has no
 * charset parameter of its own and is UTF-8 by definition (RFC 8259): decoding such a body as
 * Latin-1 would turn "Türkiye" into "TÃ¼rkiye".
 */

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

// Decoded by hand: TextDecoder maps these labels to windows-1252, and Hermes only decodes UTF-8.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'us-ascii',
  'ascii',
]);

const CHUNK = 8192;
const REPLACEMENT = 0xfffd;

export interface MediaType {
  /** Type and subtype in lower case, e.g. "application/json"; "" without a header. */
  essence: string;
  /** The charset parameter in lower case, or null when the header names none. */
  charset: string | null;
}

export function parseContentType(header: string | null): MediaType {
  if (header === null) return { essence: '', charset: null };
  const [type = '', ...parameters] = header.split(';');
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    return {
      essence: type.trim().toLowerCase(),
      charset: value === '' ? null : value.toLowerCase(),
    };
  }
  return { essence: type.trim().toLowerCase(), charset: null };
}

function isJson(essence: string): boolean {
  return essence === 'application/json' || (essence.includes('/') && essence.endsWith('+json'));
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { essence, charset } = parseContentType(contentType);
  const label = charset ?? (isJson(essence) ? 'utf-8' : 'iso-8859-1');
  if (UTF8_LABELS.has(label)) return decodeUtf8(bytes);
  if (LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  return decodeWithTextDecoder(label, bytes) ?? decodeLatin1(bytes);
}

export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return text;
}

function decodeUtf8(bytes: Uint8Array): string {
  return decodeWithTextDecoder('utf-8', bytes) ?? decodeUtf8ByHand(bytes);
}

/** Null where the engine has no TextDecoder or does not know the charset. */
function decodeWithTextDecoder(label: string, bytes: Uint8Array): string | null {
  if (typeof TextDecoder === 'undefined') return null;
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * UTF-8 for engines without TextDecoder, with TextDecoder's results: a leading BOM is dropped and
 * each maximal invalid sequence becomes one U+FFFD.
 */
export function decodeUtf8ByHand(bytes: Uint8Array): string {
  const hasBom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  const codePoints: number[] = [];
  let text = '';
  const flush = () => {
    text += String.fromCodePoint(...codePoints);
    codePoints.length = 0;
  };
  let index = hasBom ? 3 : 0;
  while (index < bytes.length) {
    if (codePoints.length >= CHUNK) flush();
    const lead = bytes[index] as number;
    if (lead < 0x80) {
      codePoints.push(lead);
      index += 1;
      continue;
    }
    const continuationCount = lead >= 0xf0 ? 3 : lead >= 0xe0 ? 2 : 1;
    if (lead < 0xc2 || lead > 0xf4) {
      codePoints.push(REPLACEMENT);
      index += 1;
      continue;
    }
    // The second byte's range excludes overlong forms, surrogates and values above U+10FFFF.
    let lower = lead === 0xe0 ? 0xa0 : lead === 0xf0 ? 0x90 : 0x80;
    let upper = lead === 0xed ? 0x9f : lead === 0xf4 ? 0x8f : 0xbf;
    let codePoint = lead & (0x3f >> continuationCount);
    let taken = 1;
    while (taken <= continuationCount) {
      const next = bytes[index + taken];
      if (next === undefined || next < lower || next > upper) break;
      codePoint = (codePoint << 6) | (next & 0x3f);
      lower = 0x80;
      upper = 0xbf;
      taken += 1;
    }
    codePoints.push(taken > continuationCount ? codePoint : REPLACEMENT);
    index += taken;
  }
  flush();
  return text;
}
