import { Redrawable } from '../platform/shared/redrawable';

/** What the parent hands the card on every redraw. */
export interface DropdownTextConfig {
  /** Called after each open or close, once the divider flag has flipped. */
  onToggle?: () => void;
  title: string;
  /** HTML. */
  text: string;
  isExpanded: boolean;
  isShown: boolean;
}

export const CARD_ANIMATION_MS = 200;
export const DIVIDER_DELAY_MS = 10;
/** Titles longer than this make the closed card taller. */
const SHORT_TITLE_LENGTH = 25;

/** The card's height comes from character counts alone; the rendered text is never measured. */
export function dropdownCardHeight(
  screenHeight: number,
  card: Pick<DropdownTextConfig, 'title' | 'text' | 'isExpanded'>,
): number {
  if (card.isExpanded) return screenHeight / 6 + 0.55 * card.text.length;
  const titleExtra = card.title.length > SHORT_TITLE_LENGTH ? 0.5 * card.title.length : 0;
  return screenHeight / 13 + titleExtra;
}

/** What the drawn card measured: its heading row, and the body's full height while open. */
export interface MeasuredCard {
  heading: number;
  body: number;
}

/**
 * The counted height is the least the card takes; where large text needs more, the card grows to
 * hold its heading and, open, its body up to a quarter of the screen (more of it scrolls inside).
 */
export function fittedCardHeight(
  countedHeight: number,
  isExpanded: boolean,
  measured: MeasuredCard,
  screenHeight: number,
  bodyGap: number,
): number {
  const needed = isExpanded
    ? measured.heading + bodyGap + Math.min(measured.body, screenHeight / 4)
    : measured.heading;
  return Math.max(countedHeight, needed);
}

/**
 * The card's two flags. They belong to the parent's configuration: a tap flips them here, and the
 * next configuration from the parent replaces them.
 */
export class DropdownTextCard extends Redrawable {
  isExpanded: boolean;
  isShown: boolean;
  private config: DropdownTextConfig;
  private attached = true;

  constructor(config: DropdownTextConfig) {
    super();
    this.config = config;
    this.isExpanded = config.isExpanded;
    this.isShown = config.isShown;
  }

  get title(): string {
    return this.config.title;
  }

  get text(): string {
    return this.config.text;
  }

  /** A parent redraw: its flags win over whatever a tap did. */
  configure(config: DropdownTextConfig): void {
    if (config === this.config) return;
    this.config = config;
    this.isExpanded = config.isExpanded;
    this.isShown = config.isShown;
    this.redraw();
  }

  tap(): void {
    this.isExpanded = !this.isExpanded;
    this.redraw();
    this.setIsShown();
  }

  /** The card went off screen; a pending divider timer then does nothing. */
  detach(): void {
    this.attached = false;
  }

  attach(): void {
    this.attached = true;
  }

  private setIsShown(): void {
    setTimeout(() => {
      if (!this.attached) return;
      this.isShown = !this.isShown;
      this.redraw();
      this.config.onToggle?.();
    }, DIVIDER_DELAY_MS);
  }
}
