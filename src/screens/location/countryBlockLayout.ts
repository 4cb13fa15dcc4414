import type { Country } from '../../models/country';
import { COUNTRY_ROW_GAP } from '../../widgets/CountryRow';

/** A section heading ("Last Connected", "Quality Locations"): fixed, so the list can be laid out. */
export const HEADING_HEIGHT = 48;

/** Collapsed: one tenth of the screen; open: a tenth per server plus a twentieth. */
export function countryBlockHeight(entry: Country, screenHeight: number): number {
  if (!entry.isOpen) return screenHeight / 10;
  return (entry.subCountryCount / 10 + 1 / 20) * screenHeight;
}

/**
 * The panel of an open group fills the twentieth beyond its servers' tenths, less two gaps left
 * free below it, with equal space above the first server and below the last server's gap.
 */
export function panelInsets(screenHeight: number): { top: number; bottom: number } {
  const bottom = Math.max(0, (screenHeight / 20 - 3 * COUNTRY_ROW_GAP) / 2);
  return { top: bottom + COUNTRY_ROW_GAP, bottom };
}

/** Free space under an open group's panel: its shadow, then the gap to the next block. */
export const PANEL_MARGIN_BELOW = 2 * COUNTRY_ROW_GAP;

/**
 * The slice of an open group's block that draws the server at `index` of `count`: a tenth of the
 * screen each, the first also holding the panel's top inset, the last its bottom and the margin.
 * The slices add up to the open block's height.
 */
export function serverSlice(
  index: number,
  count: number,
  screenHeight: number,
): { offset: number; length: number } {
  const step = screenHeight / 10;
  const { top } = panelInsets(screenHeight);
  const tail = screenHeight / 20 - top;
  const offset = index === 0 ? 0 : top + index * step;
  const length = step + (index === 0 ? top : 0) + (index === count - 1 ? tail : 0);
  return { offset, length };
}
