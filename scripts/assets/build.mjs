// Rebuilds every generated asset of the app from the sources in this folder and npm packages.
// Run with `npm run assets`; the outputs are committed, so the tests and the app never need it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildBanner } from './banner.mjs';
import { buildContactIcons } from './contactIcons.mjs';
import { buildIconFont } from './iconFont.mjs';
import { buildSignalBars } from './signalBars.mjs';
import { buildSplash } from './splash.mjs';
import { buildWorldMaps } from './worldMaps.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');

function write(path, bytes) {
  const target = join(root, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  console.log(`${relative(root, target)}  ${bytes.length} bytes`);
}

write('assets/fonts/KelvoVPNIcons.ttf', await buildIconFont(join(here, 'icons')));

const contactIcons = buildContactIcons();
write('assets/fonts/KelvoContactIcons.ttf', contactIcons.ttf);
const key = (name) => (/^[a-z]+$/.test(name) ? name : `'${name}'`);
write(
  'src/screens/contact/contactGlyphs.ts',
  Buffer.from(
    [
      '// Written by `npm run assets` (scripts/assets/contactIcons.mjs): the contact icons the',
      '// app carries, by the names the backend gives them, and their code points in that font.',
      'export const CONTACT_GLYPHS: Readonly<Record<string, number>> = {',
      ...Object.entries(contactIcons.codePoints).map(
        ([name, codePoint]) => `  ${key(name)}: 0x${codePoint.toString(16)},`,
      ),
      '};',
      '',
    ].join('\n'),
  ),
);

const maps = buildWorldMaps();
write('assets/png/images/world_map.png', maps.idle);
write('assets/png/images/world_map_connected.png', maps.connected);

// Code asks for "con_bar_N.png" and the bundler picks the @2x file by screen density. The 1x file
// must exist too: the web export and Jest resolve only the plain name.
[25, 50, 75, 100].forEach((level, index) => {
  write(`assets/png/icons/con_bar_${level}@2x.png`, buildSignalBars(index + 1, 2));
  write(`assets/png/icons/con_bar_${level}.png`, buildSignalBars(index + 1, 1));
});

write('assets/jpeg/splash.jpg', buildSplash());

write('backend/data/images/banner-premium.svg', buildBanner(join(here, 'banner-premium.svg')));
