// Checks the committed outputs of `npm run assets`, reading the files' own headers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { CONTACT_GLYPHS } from '../../src/screens/contact/contactGlyphs';
import { CONTACT_ICON_FONT_FAMILY, ICON_FONT_FAMILY } from '../../src/theme/theme';
import { Glyph } from '../../src/widgets/glyphs';

const root = join(__dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path));

type Font = { tables: Map<string, { offset: number; length: number }>; data: Buffer };

function openFont(data: Buffer): Font {
  const tables = new Map<string, { offset: number; length: number }>();
  const count = data.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + i * 16;
    tables.set(data.toString('latin1', record, record + 4), {
      offset: data.readUInt32BE(record + 8),
      length: data.readUInt32BE(record + 12),
    });
  }
  return { tables, data };
}

function table(font: Font, tag: string): number {
  const entry = font.tables.get(tag);
  if (!entry) throw new Error(`the font has no ${tag} table`);
  return entry.offset;
}

/** Code point to glyph index, from the Unicode BMP subtable (format 4) of "cmap". */
function characterMap(font: Font): Map<number, number> {
  const { data } = font;
  const cmap = table(font, 'cmap');
  const map = new Map<number, number>();
  for (let i = 0; i < data.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + data.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (data.readUInt16BE(sub) !== 4) continue;
    const segments = data.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const delta = data.readInt16BE(deltas + s * 2);
      const rangeOffsetAt = rangeOffsets + s * 2;
      const rangeOffset = data.readUInt16BE(rangeOffsetAt);
      const start = data.readUInt16BE(starts + s * 2);
      for (let code = start; code <= data.readUInt16BE(ends + s * 2) && code !== 0xffff; code++) {
        const raw =
          rangeOffset === 0 ? code : data.readUInt16BE(rangeOffsetAt + rangeOffset + (code - start) * 2);
        if (raw !== 0) map.set(code, (raw + delta) & 0xffff);
      }
    }
  }
  return map;
}

/** How many contours the glyph's outline has (0 for an empty glyph). */
function contourCount(font: Font, glyph: number): number {
  const { data } = font;
  const longOffsets = data.readInt16BE(table(font, 'head') + 50) === 1;
  const loca = table(font, 'loca');
  const at = (i: number) => (longOffsets ? data.readUInt32BE(loca + i * 4) : data.readUInt16BE(loca + i * 2) * 2);
  if (at(glyph + 1) === at(glyph)) return 0;
  return data.readInt16BE(table(font, 'glyf') + at(glyph));
}

/** The family name (name ID 1), from its Windows Unicode record. */
function familyName(font: Font): string | undefined {
  const { data } = font;
  const name = table(font, 'name');
  const strings = name + data.readUInt16BE(name + 4);
  for (let i = 0; i < data.readUInt16BE(name + 2); i++) {
    const record = name + 6 + i * 12;
    const [platform, , , nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((field) =>
      data.readUInt16BE(record + field),
    );
    if (platform === 3 && nameId === 1) {
      return data.subarray(strings + offset, strings + offset + length).swap16().toString('utf16le');
    }
  }
  return undefined;
}

function imageSize(bytes: Buffer, format: 'png' | 'jpeg'): { width: number; height: number } {
  if (format === 'png') {
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  expect(bytes.readUInt16BE(0)).toBe(0xffd8);
  for (let at = 2; at < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    const marker = bytes[at + 1];
    // Start of frame (baseline, extended, progressive or lossless).
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    }
  }
  throw new Error('no frame header in the JPEG');
}

describe.each([
  ['icon font', 'assets/fonts/KelvoVPNIcons.ttf', ICON_FONT_FAMILY, Glyph],
  ['contact icons', 'assets/fonts/KelvoContactIcons.ttf', CONTACT_ICON_FONT_FAMILY, CONTACT_GLYPHS],
] as const)('%s', (_what, file, family, drawn) => {
  const font = openFont(read(file));
  const glyphs = characterMap(font);

  it('is registered under the family name its component draws with', () => {
    expect(familyName(font)).toBe(family);
  });

  it.each(Object.entries(drawn))('draws %s (code point %i)', (_name, codePoint) => {
    const glyph = glyphs.get(codePoint);
    expect(glyph).toBeDefined();
    expect(contourCount(font, glyph ?? 0)).toBeGreaterThan(0);
  });
});

describe('images', () => {
  // [file, format, [min, max] width in pixels, [min, max] width / height]
  it.each([
    ['assets/png/images/world_map.png', 'png', [1200, 2400], [1.6, 2.6]],
    ['assets/png/images/world_map_connected.png', 'png', [1200, 2400], [1.6, 2.6]],
    ['assets/png/icons/con_bar_25@2x.png', 'png', [24, 96], [1, 2]],
    ['assets/png/icons/con_bar_50@2x.png', 'png', [24, 96], [1, 2]],
    ['assets/png/icons/con_bar_75@2x.png', 'png', [24, 96], [1, 2]],
    ['assets/png/icons/con_bar_100@2x.png', 'png', [24, 96], [1, 2]],
    ['assets/jpeg/splash.jpg', 'jpeg', [600, 1500], [0.8, 1.25]],
  ] as const)('%s is a %s of sensible size', (file, format, [minWidth, maxWidth], [minRatio, maxRatio]) => {
    const { width, height } = imageSize(read(file), format);
    expect(width).toBeGreaterThanOrEqual(minWidth);
    expect(width).toBeLessThanOrEqual(maxWidth);
    expect(width / height).toBeGreaterThanOrEqual(minRatio);
    expect(width / height).toBeLessThanOrEqual(maxRatio);
  });

  // The bundler picks the density variant of "con_bar_N.png" and sizes it by its scale.
  it.each([25, 50, 75, 100])('con_bar_%i has a 1x picture half the size of its @2x one', (level) => {
    const single = imageSize(read(`assets/png/icons/con_bar_${level}.png`), 'png');
    const double = imageSize(read(`assets/png/icons/con_bar_${level}@2x.png`), 'png');
    expect(double).toEqual({ width: single.width * 2, height: single.height * 2 });
  });
});

describe('sample banner', () => {
  // Shown as a picture, which cannot reach the app's fonts: any text left in it falls back.
  it('carries its words as outlines, with no text for a viewer to set in another font', () => {
    const svg = read('backend/data/images/banner-premium.svg').toString('utf8');
    expect(svg).not.toMatch(/<text\b|font-family/);
    expect((svg.match(/<path\b/g) ?? []).length).toBeGreaterThanOrEqual(6);
    expect(read('scripts/assets/banner-premium.svg').toString('utf8')).toMatch(/>Go Premium</);
  });
});
