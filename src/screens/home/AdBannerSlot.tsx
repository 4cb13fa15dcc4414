/**
 * Where the advertising layer shows its 320 × 50 banner while the backend banner is inactive.
 * Empty until that layer is in: no banner is loaded, so there is nothing to show.
 */
export function AdBannerSlot() {
  return null;
}
