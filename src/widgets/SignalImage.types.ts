import type { SignalBars } from './countryRowRules';

// The one props type of both SignalImage twins: the web build reads SignalImage.web.tsx, phones
// SignalImage.tsx.
export interface SignalImageProps {
  bars: SignalBars;
}

/** The image's box; the picture is fitted inside it whole. */
export const SIGNAL_IMAGE_SIZE = { width: 20, height: 15 } as const;
