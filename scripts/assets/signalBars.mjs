// The signal images of the server rows: four ascending bars, one to four of them lit.
import { svgToPng } from './render.mjs';

// In points; the images are drawn at 2x (and 1x, see build.mjs).
const WIDTH = 24;
const HEIGHT = 18;
const BAR_WIDTH = 4;
const GAP = 2;
const BOTTOM = 16.5;
const HEIGHTS = [4.5, 8, 11.5, 15];
const LIT = '#335EF7';
const UNLIT = '#D9DDE6';

/**
 * PNG bytes of the image with `lit` (1 to 4) bars lit, at `scale` pixels per point.
 * @param {number} lit
 * @param {number} scale
 */
export function buildSignalBars(lit, scale) {
  const left = (WIDTH - (HEIGHTS.length * BAR_WIDTH + (HEIGHTS.length - 1) * GAP)) / 2;
  const bars = HEIGHTS.map((height, index) => {
    const x = left + index * (BAR_WIDTH + GAP);
    const fill = index < lit ? LIT : UNLIT;
    return `<rect x="${x}" y="${BOTTOM - height}" width="${BAR_WIDTH}" height="${height}" rx="1" fill="${fill}"/>`;
  });
  return svgToPng(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH * scale}" height="${HEIGHT * scale}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${bars.join('')}</svg>`,
  );
}
