// The world maps behind the Home, Location and Settings tabs: Natural Earth country outlines
// (public domain, from world-atlas) on a transparent background.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { geoNaturalEarth1, geoPath } from 'd3-geo';
import { feature } from 'topojson-client';

import { svgToPng } from './render.mjs';

const WIDTH = 1600;
const MARGIN = 8;
const ANTARCTICA = '010';

const MAP_STYLES = {
  idle: { fill: '#E3E5EA', border: '#FFFFFF' },
  // Light tints of the accent colour #335EF7, so that the text drawn over the map stays readable.
  connected: { fill: '#C5D2FD', border: '#FFFFFF' },
};

function projectedCountries() {
  const require = createRequire(import.meta.url);
  /** @type {import('topojson-specification').Topology<{ countries: import('topojson-specification').GeometryCollection }>} */
  const topology = JSON.parse(readFileSync(require.resolve('world-atlas/countries-50m.json'), 'utf8'));
  const countries = feature(topology, topology.objects.countries);
  // Antarctica would only stretch the map downwards, where the screens' panel covers it anyway.
  const shown = { ...countries, features: countries.features.filter((c) => c.id !== ANTARCTICA) };
  // As wide as the picture, and exactly as tall as the land is.
  const projection = geoNaturalEarth1().fitWidth(WIDTH - 2 * MARGIN, shown);
  const [[, top], [, bottom]] = geoPath(projection).bounds(shown);
  const height = Math.ceil(bottom - top) + 2 * MARGIN;
  projection.fitExtent(
    [
      [MARGIN, MARGIN],
      [WIDTH - MARGIN, height - MARGIN],
    ],
    shown,
  );
  const path = geoPath(projection).digits(1);
  const paths = shown.features.map((country) => path(country) ?? '').filter(Boolean);
  return { height, paths };
}

/**
 * @param {{ fill: string, border: string }} style
 * @param {{ height: number, paths: string[] }} countries
 */
function buildWorldMap(style, { height, paths }) {
  const body = paths.map((d) => `<path d="${d}"/>`).join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}">` +
    `<g fill="${style.fill}" stroke="${style.border}" stroke-width="0.8" stroke-linejoin="round">${body}</g>` +
    `</svg>`;
  return svgToPng(svg);
}

/** Both maps, from one projection of the outlines. */
export function buildWorldMaps() {
  const countries = projectedCountries();
  return {
    idle: buildWorldMap(MAP_STYLES.idle, countries),
    connected: buildWorldMap(MAP_STYLES.connected, countries),
  };
}
