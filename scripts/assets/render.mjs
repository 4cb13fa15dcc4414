// SVG to image bytes, through resvg so that every machine draws the same pixels.
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

/**
 * @param {string} svg
 * @param {string} [background]
 */
function render(svg, background) {
  // No system fonts: the drawings hold no text, and the output must not depend on the machine.
  return new Resvg(svg, { background, font: { loadSystemFonts: false } }).render();
}

/** @param {string} svg */
export function svgToPng(svg) {
  return render(svg).asPng();
}

/** @param {string} svg */
export function svgToJpeg(svg, quality = 90) {
  const image = render(svg, '#ffffff');
  return jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, quality).data;
}
