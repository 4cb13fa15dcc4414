// Assembles the icon font from the SVG drawings in icons/, each file named "<hex code point>-<name>.svg".
import { createReadStream, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

const ICON_FILE = /^([0-9a-f]{4,6})-([a-z0-9-]+)\.svg$/;
const FAMILY = 'KelvoVPNIcons';
// A fixed creation date keeps the font byte-identical from one build to the next.
const FIXED_TIMESTAMP = 1_700_000_000;

/**
 * The icon drawings in code point order; a file that breaks the naming rule stops the build.
 * @param {string} iconsDir
 */
function listIcons(iconsDir) {
  return readdirSync(iconsDir)
    .filter((file) => file.endsWith('.svg'))
    .sort()
    .map((file) => {
      const match = ICON_FILE.exec(file);
      if (!match) throw new Error(`icon file name must be "<hex code point>-<name>.svg": ${file}`);
      const path = join(iconsDir, file);
      // A font glyph is an outline to fill: a stroked shape would come out empty.
      if (/\bstroke\s*[:=]|<(line|polyline)\b/.test(readFileSync(path, 'utf8'))) {
        throw new Error(`icon must be drawn with filled shapes only, no strokes: ${file}`);
      }
      return { file: path, codePoint: parseInt(match[1], 16), name: match[2] };
    });
}

/**
 * @param {{ file: string, codePoint: number, name: string }[]} icons
 * @returns {Promise<string>}
 */
function svgFont(icons) {
  return new Promise((resolve, reject) => {
    /** @type {string[]} */
    const chunks = [];
    // The drawings sit on a 24-unit grid; scaled to a 1000-unit em whose line box (ascent + descent)
    // is exactly the glyph box, a glyph of font size N fills an N × N box.
    const stream = new SVGIcons2SVGFontStream({
      fontName: FAMILY,
      fontHeight: 1000,
      descent: 150,
      normalize: true,
    });
    stream.on('data', (chunk) => chunks.push(String(chunk)));
    stream.on('end', () => resolve(chunks.join('')));
    stream.on('error', reject);
    for (const icon of icons) {
      // The font stream reads each glyph's name and code point from its `metadata`.
      const glyph = Object.assign(createReadStream(icon.file), {
        metadata: { name: icon.name, unicode: [String.fromCodePoint(icon.codePoint)] },
      });
      stream.write(glyph);
    }
    stream.end();
  });
}

/**
 * The TTF bytes of the icon font.
 * @param {string} iconsDir
 */
export async function buildIconFont(iconsDir) {
  const ttf = svg2ttf(await svgFont(listIcons(iconsDir)), {
    ts: FIXED_TIMESTAMP,
    version: '1.0',
    description: 'The icons of kelvo VPN',
    url: 'kelvo VPN',
  });
  return Buffer.from(ttf.buffer);
}
