/** How far a pull must go down before letting go starts a refresh. */
export const PULL_TO_REFRESH_PX = 64;
/** Movement below this is a tap, not a pull. */
export const PULL_SLOP_PX = 8;

/**
 * A pull down on a list that stands at its top: it starts with the list at the top, follows the
 * pointer down, and is given up once the list scrolls. Letting go far enough down asks for a
 * refresh.
 */
export class PullGesture {
  private startY: number | null = null;
  private pulled = 0;

  /** How far the pull has come, 0 when there is none. */
  get distance(): number {
    return this.pulled;
  }

  /** Whether this gesture has moved far enough to be a pull rather than a tap. */
  get isPull(): boolean {
    return this.pulled >= PULL_SLOP_PX;
  }

  begin(y: number, scrollTop: number): void {
    this.startY = scrollTop <= 0 ? y : null;
    this.pulled = 0;
  }

  /** The distance pulled so far. */
  move(y: number, scrollTop: number): number {
    if (this.startY === null) return 0;
    if (scrollTop > 0) {
      this.startY = null;
      this.pulled = 0;
      return 0;
    }
    this.pulled = Math.max(0, y - this.startY);
    return this.pulled;
  }

  /** Let go: true when the pull went far enough to refresh. */
  end(): boolean {
    const refresh = this.startY !== null && this.pulled >= PULL_TO_REFRESH_PX;
    this.startY = null;
    this.pulled = 0;
    return refresh;
  }
}
