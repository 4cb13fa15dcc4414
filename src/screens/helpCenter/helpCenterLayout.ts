import type { OsName } from '../../platform/types';
import { cardMargin } from '../../widgets/cardLayout';

/** Where the underline under the tab strip stands; "left" and "right" are off screen. */
export type IndicatorPosition = 'start' | 'middle' | 'end' | 'left' | 'right';

export const INDICATOR_ANIMATION_MS = 250;

export const tabWidth = (w: number): number => w / 3.95;
const wideGap = (w: number): number => (w - w / 2.5) / 10;
const narrowGap = (w: number): number => (w - w / 2.5) / 20;

/** The first tab has the wider space before it, the last the wider space after it. */
export function tabSpacing(
  index: number,
  count: number,
  w: number,
): { left: number; right: number } {
  return {
    left: index === 0 ? wideGap(w) : narrowGap(w),
    right: index === count - 1 ? wideGap(w) : narrowGap(w),
  };
}

export function indicatorLeft(position: IndicatorPosition, w: number): number {
  switch (position) {
    case 'left':
      return -w;
    case 'right':
      return w;
    case 'start':
      return cardMargin(w);
    case 'middle':
      return (w - w / 3.6) / 2;
    default:
      return w - (w / 3.6 + cardMargin(w));
  }
}

/** A press moves the underline by where the finger is, not by where the tab really lies. */
export function positionFromPress(x: number, w: number): IndicatorPosition {
  const b = tabWidth(w);
  const c = narrowGap(w);
  if (x < w / 2 - b / 2 - c) return 'start';
  if (x < w - b - c - wideGap(w)) return 'middle';
  return 'end';
}

/** From the selected tab's left edge on screen while the strip scrolls. */
export function positionFromScroll(x: number, w: number, os: OsName): IndicatorPosition {
  const a = w / 2;
  const b = w / 7.9;
  const c = narrowGap(w);
  const d = a - b - c;
  if (os === 'ios') {
    if (x < 0) return 'left';
    if (x > w) return 'right';
    if (x < d) return 'start';
    if (x > a + b + c) return 'end';
    return 'middle';
  }
  if (os === 'android') {
    if (x < 0) return 'left';
    if (x > w - 50) return 'right';
    if (x < d - 50) return 'start';
    if (x > a) return 'end';
    return 'middle';
  }
  return 'middle';
}
