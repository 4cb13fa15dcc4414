import type { Country } from '../../models/country';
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

  /** Measurements hold for one screen size and text scale; another forgets them all. */
  forScreen(width: number, height: number, fontScale: number): void {
    const screen = `${width}x${height}@${fontScale}`;
    if (screen === this.screen) return;
    this.screen = screen;
    this.heights.clear();
    this.smallest = 0;
  }

  /** Keeps a row's measured height; true when it is new or differs from the one kept. */
  record(key: string, height: number): boolean {
    const before = this.heights.get(key);
    if (before === height) return false;
    this.heights.set(key, height);
    // Kept as rows come in: thousands of servers are measured one by one while scrolling.
    if (this.heights.size === 1 || height < this.smallest) this.smallest = height;
    else if (before === this.smallest) this.smallest = Math.min(...this.heights.values());
    return true;
  }

  /**
   * A measured row's height; a row not drawn yet is taken to need what the least of the drawn ones
   * needs (most rows hold one line of each text), and 0 before any was drawn.
   */
  heightOf(key: string): number {
    return this.heights.get(key) ?? this.smallest;
  }
}
