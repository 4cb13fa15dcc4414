// The backend's sample banner with its text drawn as outlines in Urbanist: the app shows the
// banner as a picture, and a picture cannot use the app's fonts, so text left as text would fall
// back to whatever font the viewer has.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const require = createRequire(import.meta.url);
const URBANIST_FACES = ['500Medium', '600SemiBold', '800ExtraBold'];

/** @param {string} sourcePath */
export function buildBanner(sourcePath) {
  const fontFiles = URBANIST_FACES.map((face) =>
    require.resolve(join('@expo-google-fonts/urbanist', face, `Urbanist_${face}.ttf`)),
  );
  const svg = new Resvg(readFileSync(sourcePath), {
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Urbanist' },
  });
  return Buffer.from(svg.toString());
}
