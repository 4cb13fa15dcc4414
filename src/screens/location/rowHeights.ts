import type { Country } from '../../models/country';
import { countryRowHeight } from '../../widgets/CountryRow';
import { countryRowTitle, pingTimeText } from '../../widgets/countryRowRules';

/** Rows that show the same texts need the same height. */
export function rowHeightKey(country: Country): string {
  return [countryRowTitle(country), country.serverName, pingTimeText(country.pingTime)].join(
    '\u0000',
  );
}

/**
 * The height each Location row needs for its text, as the drawn rows measure it, so that the list
 * can lay out rows that larger text has made taller than their share of the screen.
 */
export class RowHeights {
  private readonly heights = new Map<string, number>();
  private smallest = 0;
  private screen = '';
  /** A row's least height: content that fits in it leaves the row, and the list, as they are. */
  private floor = 0;
  /** How many of the measured rows need more than the least height. */
  private outgrown = 0;

  /** Measurements hold for one screen size and text scale; another forgets them all. */
  forScreen(width: number, height: number, fontScale: number): void {
    const screen = `${width}x${height}@${fontScale}`;
    if (screen === this.screen) return;
    this.screen = screen;
    this.heights.clear();
    this.smallest = 0;
    this.outgrown = 0;
    this.floor = countryRowHeight(height);
  }

  /**
   * True while every row measured so far fits in a row's least height, and so every row, drawn or
   * not, takes its tenth of the screen: the list then need not look up each row's measure.
   */
  get allFit(): boolean {
    return this.outgrown === 0;
  }

  /**
   * Keeps a row's measured height; true when that changes the list's layout: when this row, or the
   * rows not drawn yet, now need more or less than a row's least height. Every row that mounts
   * while scrolling is measured, and most fit, so most measures redraw nothing.
   */
  record(key: string, height: number): boolean {
    const before = this.heights.get(key);
    if (before === height) return false;
    const lift = (needs: number) => Math.max(needs, this.floor);
    const [ownBefore, smallestBefore] = [lift(before ?? this.smallest), lift(this.smallest)];
    this.heights.set(key, height);
    this.outgrown +=
      Number(height > this.floor) - Number(before !== undefined && before > this.floor);
    // Kept as rows come in: thousands of servers are measured one by one while scrolling.
    if (this.heights.size === 1 || height < this.smallest) this.smallest = height;
    else if (before === this.smallest) this.smallest = Math.min(...this.heights.values());
    return lift(height) !== ownBefore || lift(this.smallest) !== smallestBefore;
  }

  /**
   * A measured row's height; a row not drawn yet is taken to need what the least of the drawn ones
   * needs (most rows hold one line of each text), and 0 before any was drawn.
   */
  heightOf(key: string): number {
    return this.heights.get(key) ?? this.smallest;
  }
}
