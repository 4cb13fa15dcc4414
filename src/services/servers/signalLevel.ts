/** The ping time recorded when a probe brings no usable reply. */
export const NO_REPLY_PING_TIME = 250;

export type SignalLevel = 100 | 75 | 50 | 25;

/** The four-step level shown as signal bars; every bound is a strict "below". */
export function signalLevel(pingTime: number): SignalLevel {
  if (pingTime < 100) return 100;
  if (pingTime < 150) return 75;
  if (pingTime < 250) return 50;
  return 25;
}
