// SVG to image bytes, through resvg so that every machine draws the same pixels.
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

function render(svg, background) {
  // No system fonts: the drawings hold no text, and the output must not depend on the machine.
  return new Resvg(svg, { background, font: { loadSystemFonts: false } }).render();
}

export function svgToPng(svg) {
  return render(svg).asPng();
}

export function svgToJpeg(svg, quality = 90) {
  const image = render(svg, '#ffffff');
  return jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, quality).data;
}
