// The contact icons' font: only the glyphs of the channels the contact page knows, copied outline
// for outline from the Font Awesome font the icon package ships (165 kB whole), at their own code
// points and metrics, so that they draw exactly as before.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import svg2ttf from 'svg2ttf';

export const CONTACT_FONT_FAMILY = 'KelvoContactIcons';
// A fixed creation date keeps the font byte-identical from one build to the next.
const FIXED_TIMESTAMP = 1_700_000_000;

/** The names the backend gives contact channels that the page draws; any other draws nothing. */
export const CONTACT_ICON_NAMES = [
  'comment',
  'comments',
  'envelope',
  'envelope-o',
  'facebook',
  'facebook-official',
  'file-text-o',
  'github',
  'globe',
  'headphones',
  'heart',
  'info-circle',
  'instagram',
  'life-ring',
  'link',
  'linkedin',
  'lock',
  'paper-plane',
  'phone',
  'question-circle',
  'reddit',
  'send',
  'share-alt',
  'shield',
  'skype',
  'star',
  'star-o',
  'telegram',
  'twitter',
  'vk',
  'whatsapp',
  'youtube-play',
];

function sourceFiles() {
  const require = createRequire(import.meta.url);
  const build = dirname(require.resolve('@expo/vector-icons/package.json'));
  const vendor = join(build, 'build', 'vendor', 'react-native-vector-icons');
  return {
    font: readFileSync(join(vendor, 'Fonts', 'FontAwesome.ttf')),
    glyphMap: JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'FontAwesome.json'), 'utf8')),
  };
}

/** The tables of a TrueType font, by tag. */
function tables(font) {
  const found = new Map();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const tag = font.toString('latin1', at, at + 4);
    found.set(tag, font.subarray(font.readUInt32BE(at + 8), font.readUInt32BE(at + 8) + font.readUInt32BE(at + 12)));
  }
  return found;
}

/** Glyph index of a code point, from the format 4 character map. */
function glyphIndexer(cmap) {
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const offset = cmap.readUInt32BE(4 + 8 * i + 4);
    if (cmap.readUInt16BE(offset) !== 4) continue;
    const table = cmap.subarray(offset);
    const segments = table.readUInt16BE(6) / 2;
    const ends = 14;
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const ranges = deltas + 2 * segments;
    return (code) => {
      for (let s = 0; s < segments; s++) {
        if (table.readUInt16BE(ends + 2 * s) < code) continue;
        const start = table.readUInt16BE(starts + 2 * s);
        if (start > code) return 0;
        const delta = table.readInt16BE(deltas + 2 * s);
        const range = table.readUInt16BE(ranges + 2 * s);
        if (range === 0) return (code + delta) & 0xffff;
        const at = ranges + 2 * s + range + 2 * (code - start);
        const glyph = table.readUInt16BE(at);
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
      return 0;
    };
  }
  throw new Error('the font has no format 4 character map');
}

/** One simple glyph's outline as an SVG path in font units (y up, as SVG fonts have it). */
function outline(glyf, offset, length) {
  if (length === 0) return '';
  const glyph = glyf.subarray(offset, offset + length);
  const contours = glyph.readInt16BE(0);
  if (contours < 0) throw new Error('composite glyphs are not copied');
  const endPoints = Array.from({ length: contours }, (_, i) => glyph.readUInt16BE(10 + 2 * i));
  const pointCount = endPoints.length === 0 ? 0 : endPoints[endPoints.length - 1] + 1;
  let at = 10 + 2 * contours;
  at += 2 + glyph.readUInt16BE(at);
  const flags = [];
  while (flags.length < pointCount) {
    const flag = glyph[at++];
    flags.push(flag);
    if (flag & 8) for (let repeat = glyph[at++]; repeat > 0; repeat--) flags.push(flag);
  }
  const coordinates = (short, same) => {
    let value = 0;
    return flags.map((flag) => {
      if (flag & short) value += flag & same ? glyph[at++] : -glyph[at++];
      else if (!(flag & same)) {
        value += glyph.readInt16BE(at);
        at += 2;
      }
      return value;
    });
  };
  const xs = coordinates(2, 16);
  const ys = coordinates(4, 32);
  const commands = [];
  let first = 0;
  for (const last of endPoints) {
    const points = [];
    for (let i = first; i <= last; i++) points.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
    first = last + 1;
    commands.push(contourPath(points));
  }
  return commands.join('');
}

/** A closed quadratic contour; between two control points lies an implied on-curve point. */
function contourPath(points) {
  const middle = (a, b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true });
  const first = points.findIndex((point) => point.on);
  const start = first < 0 ? middle(points[points.length - 1], points[0]) : points[first];
  const rest = first < 0 ? points : [...points.slice(first + 1), ...points.slice(0, first)];
  let path = `M${start.x} ${start.y}`;
  let control = null;
  for (const point of [...rest, start]) {
    if (point.on) {
      path += control
        ? `Q${control.x} ${control.y} ${point.x} ${point.y}`
        : `L${point.x} ${point.y}`;
      control = null;
    } else {
      if (control) {
        const between = middle(control, point);
        path += `Q${control.x} ${control.y} ${between.x} ${between.y}`;
      }
      control = point;
    }
  }
  return `${path}Z`;
}

/**
 * The TTF bytes of the contact icons' font and the code point of each name it draws.
 * @returns {{ ttf: Buffer, codePoints: Record<string, number> }}
 */
export function buildContactIcons() {
  const { font, glyphMap } = sourceFiles();
  const table = tables(font);
  const head = table.get('head');
  const hhea = table.get('hhea');
  const unitsPerEm = head.readUInt16BE(18);
  const longOffsets = head.readInt16BE(50) === 1;
  const ascent = hhea.readInt16BE(4);
  const descent = hhea.readInt16BE(6);
  const metrics = hhea.readUInt16BE(34);
  const hmtx = table.get('hmtx');
  const loca = table.get('loca');
  const glyf = table.get('glyf');
  const glyphOf = glyphIndexer(table.get('cmap'));
  const offsetOf = (index) =>
    longOffsets ? loca.readUInt32BE(4 * index) : 2 * loca.readUInt16BE(2 * index);

  const codePoints = {};
  const glyphs = CONTACT_ICON_NAMES.map((name) => {
    const codePoint = glyphMap[name];
    if (typeof codePoint !== 'number') throw new Error(`no icon named "${name}"`);
    const index = glyphOf(codePoint);
    if (index === 0) throw new Error(`the font draws nothing for "${name}"`);
    const advance = hmtx.readUInt16BE(4 * Math.min(index, metrics - 1));
    const path = outline(glyf, offsetOf(index), offsetOf(index + 1) - offsetOf(index));
    codePoints[name] = codePoint;
    return `<glyph glyph-name="${name}" unicode="&#x${codePoint.toString(16)};" horiz-adv-x="${advance}" d="${path}"/>`;
  });
  const svg = [
    '<svg xmlns="http://www.w3.org/2000/svg"><defs>',
    `<font id="${CONTACT_FONT_FAMILY}" horiz-adv-x="${unitsPerEm}">`,
    `<font-face font-family="${CONTACT_FONT_FAMILY}" units-per-em="${unitsPerEm}" ascent="${ascent}" descent="${descent}"/>`,
    '<missing-glyph horiz-adv-x="0"/>',
    ...glyphs,
    '</font></defs></svg>',
  ].join('\n');
  const ttf = svg2ttf(svg, {
    ts: FIXED_TIMESTAMP,
    version: '1.0',
    description: 'The contact channel icons of kelvo VPN',
    url: 'kelvo VPN',
  });
  return { ttf: Buffer.from(ttf.buffer), codePoints };
}
