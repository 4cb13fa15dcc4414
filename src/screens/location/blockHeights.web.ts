/**
 * On the web a block stands at its settled height from the first draw on: the list moves its
 * elements to show it growing or shrinking (see BlockMotions), on the compositor, so no element
 * is drawn again on each frame. Same interface as the phones' twin.
 */
export class BlockHeights {
  of(_name: string, height: number, _open: boolean): number {
    return height;
  }

  follow(_targets: readonly { name: string; height: number; open: boolean }[]): void {}
}
