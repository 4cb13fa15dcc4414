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
 * that shows the change, so when more than `atOnce` items of the window are new and some of them
 * are on screen, only the visible part is drawn first (`partial`), and the rest on the next turn.
 */
export function rangeToDraw(
  window: readonly [number, number],
  visible: readonly [number, number],
  keyOf: (index: number) => string,
  drawn: ReadonlySet<string>,
  atOnce: number,
): { first: number; last: number; partial: boolean } {
  const [first, last] = window;
  let newInWindow = 0;
  let newOnScreen = false;
  for (let index = first; index <= last; index++) {
    if (drawn.has(keyOf(index))) continue;
    newInWindow += 1;
    if (index >= visible[0] && index <= visible[1]) newOnScreen = true;
  }
  if (newInWindow > atOnce && newOnScreen) {
    return { first: visible[0], last: visible[1], partial: true };
  }
  return { first, last, partial: false };
}
