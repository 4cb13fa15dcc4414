export const TYPING_STEP_MS = 75;
/** Steps after the last character during which the cursor blinks. */
export const BLINK_STEPS = 8;
/** The pause between a line's last step and its report that it has finished. */
export const FINISH_PAUSE_MS = 10;
export const CURSOR = '_';

export interface TypedFrame {
  text: string;
  cursorVisible: boolean;
}

export function typingSteps(text: string): number {
  return text.length + BLINK_STEPS;
}

/**
 * What the line shows at `step` (1 to n + 8): the first `step` characters with the cursor, then
 * the whole text with the cursor on the steps of n's parity. Past the last step the text stays
 * and the cursor is gone.
 */
export function typingFrame(text: string, step: number): TypedFrame {
  const n = text.length;
  if (step <= n) return { text: text.slice(0, step), cursorVisible: true };
  if (step <= typingSteps(text)) return { text, cursorVisible: step % 2 === n % 2 };
  return { text, cursorVisible: false };
}

/** Types one line once, step by step on the global timers, then reports that it has finished. */
export class TypewriterLine {
  private step = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly text: string,
    private readonly onFrame: () => void,
    private readonly onFinished: () => void,
  ) {}

  /** Null before the line has started. */
  get frame(): TypedFrame | null {
    return this.step === 0 ? null : typingFrame(this.text, this.step);
  }

  start(): void {
    if (this.step !== 0) return;
    this.advance();
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private advance(): void {
    this.step += 1;
    this.onFrame();
    if (this.step <= typingSteps(this.text)) {
      this.timer = setTimeout(() => this.advance(), TYPING_STEP_MS);
    } else {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.onFinished();
      }, FINISH_PAUSE_MS);
    }
  }
}
