/** The index of the last item that starts at or before `y` (0 when none does), by bisection. */
export function itemAt(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (offsets[middle] <= y) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * What of the list's window to draw now. Drawing many new items at once held back the frame
 * that shows the change, and made a long task of the one after it: when more than `atOnce` items
 * of the window are new and some of them are on screen, only the visible part is drawn first
 * (`partial`); after that each turn adds up to `atOnce` new items, those nearest the visible part
 * first, until the whole window is drawn. Items already drawn stay drawn where they join on.
 */
export function rangeToDraw(
  window: readonly [number, number],
  visible: readonly [number, number],
  keyOf: (index: number) => string,
  drawn: ReadonlySet<string>,
  atOnce: number,
): { first: number; last: number; partial: boolean } {
  const [first, last] = window;
  const isNew = (index: number) => !drawn.has(keyOf(index));
  let newInWindow = 0;
  let newOnScreen = false;
  for (let index = first; index <= last; index++) {
    if (!isNew(index)) continue;
    newInWindow += 1;
    if (index >= visible[0] && index <= visible[1]) newOnScreen = true;
  }
  if (newInWindow <= atOnce) return { first, last, partial: false };
  if (newOnScreen) return { first: visible[0], last: visible[1], partial: true };
  // Outwards from the visible part, below and above in turn, while the new items allowed last;
  // items drawn already cost nothing.
  let [low, high] = visible;
  let budget = atOnce;
  const take = (index: number) => {
    if (!isNew(index)) return true;
    if (budget === 0) return false;
    budget -= 1;
    return true;
  };
  for (let grown = true; grown;) {
    grown = false;
    if (high < last && take(high + 1)) [high, grown] = [high + 1, true];
    if (low > first && take(low - 1)) [low, grown] = [low - 1, true];
  }
  return { first: low, last: high, partial: low > first || high < last };
}
