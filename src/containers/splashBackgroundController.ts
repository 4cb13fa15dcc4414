/*
 * Chains three typewriter lines so that each starts when the one before reports its end. Every
 * step of a line rebuilds one immutable state object and then notifies the subscribers, who read
 * it through the snapshot.
 */
import { TypewriterLine, type TypedFrame } from './typewriter';
import { ListenerSet } from '../platform/shared/listenerSet';

export const STATUS_LINES = [
  'Checking network settings',
  'Finding the best servers',
  'Testing connections',
] as const;

export interface SplashBackgroundState {
  showSecondLine: boolean;
  showThirdLine: boolean;
  /** One frame per line on show; decoration only, not tied to the boot's progress. */
  frames: (TypedFrame | null)[];
}

/** The three status lines, each typed out once after the one above has finished. */
export class SplashBackgroundController {
  private state: SplashBackgroundState = {
    showSecondLine: false,
    showThirdLine: false,
    frames: [null, null, null],
  };
  private readonly lines: TypewriterLine[];
  private readonly listeners = new ListenerSet();

  constructor() {
    this.lines = STATUS_LINES.map(
      (text, index) =>
        new TypewriterLine(
          text,
          () => this.redraw({}),
          () => this.lineFinished(index),
        ),
    );
  }

  /**
   * Returns the same object until the next redraw, as useSyncExternalStore requires; a fresh
   * object per read would render endlessly.
   */
  get snapshot(): SplashBackgroundState {
    return this.state;
  }

  start(): void {
    this.lines[0].start();
  }

  dispose(): void {
    for (const line of this.lines) line.dispose();
  }

  readonly subscribe = this.listeners.subscribe;

  private lineFinished(index: number): void {
    // The line is shown first, with a null frame, and its start then redraws with the first
    // character. After index 2 there is no next line, and the chain ends.
    if (index === 0) this.redraw({ showSecondLine: true });
    if (index === 1) this.redraw({ showThirdLine: true });
    this.lines[index + 1]?.start();
  }

  private redraw(change: Partial<SplashBackgroundState>): void {
    this.state = { ...this.state, ...change, frames: this.lines.map((line) => line.frame) };
    this.listeners.notify();
  }
}
