import type { Country } from '../../models/country';
import { COUNTRY_ROW_GAP } from '../../widgets/CountryRow';

/** A section heading ("Last Connected", "Quality Locations") at the default text size. */
const HEADING_HEIGHT = 48;

/** A section heading's height: its line grows with the system's text scale, its padding does not. */
export function headingHeight(fontScale: number): number {
  const lineHeight = 24;
  return HEADING_HEIGHT - lineHeight + lineHeight * Math.max(1, fontScale);
}

/** The height a row and the gap below it take in the list. */
export type RowStep = (row: Country) => number;

/**
 * A tenth of the screen for every row, or more where a row's text needs it: `needed` is the
 * height the row's content asks for (0 while unknown).
 */
export function rowStep(screenHeight: number, needed: (row: Country) => number): RowStep {
  return (row) => Math.max(screenHeight / 10, needed(row) + COUNTRY_ROW_GAP);
}

/**
 * Collapsed: the entry's row (a tenth of the screen at the default text size); open: its servers'
 * rows (a tenth each) plus a twentieth of the screen for the panel's edges.
 */
export function countryBlockHeight(entry: Country, screenHeight: number, step: RowStep): number {
  if (!entry.isOpen || entry.subCountries.length === 0) return step(entry);
  return entry.subCountries.reduce((sum, server) => sum + step(server), 0) + screenHeight / 20;
}

/**
 * The panel of an open group fills the twentieth beyond its servers' rows, less two gaps left
 * free below it, with equal space above the first server and below the last server's gap.
 */
export function panelInsets(screenHeight: number): { top: number; bottom: number } {
  const bottom = Math.max(0, (screenHeight / 20 - 3 * COUNTRY_ROW_GAP) / 2);
  return { top: bottom + COUNTRY_ROW_GAP, bottom };
}

/** Free space under an open group's panel: its shadow, then the gap to the next block. */
export const PANEL_MARGIN_BELOW = 2 * COUNTRY_ROW_GAP;

/** Where in its group's block one server's slice lies. */
export interface Slice {
  offset: number;
  length: number;
}

/**
 * The slices of an open group's block that draw its servers, one per server step: the first also
 * holds the panel's top inset, the last its bottom and the margin. They add up to the open
 * block's height.
 */
export function serverSlices(steps: readonly number[], screenHeight: number): Slice[] {
  const { top } = panelInsets(screenHeight);
  const tail = screenHeight / 20 - top;
  const slices: Slice[] = [];
  let offset = 0;
  steps.forEach((step, index) => {
    const length = step + (index === 0 ? top : 0) + (index === steps.length - 1 ? tail : 0);
    slices.push({ offset, length });
    offset += length;
  });
  return slices;
}
