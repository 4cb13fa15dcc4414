/** Only web and mail links leave the app; other schemes (javascript:, data:, intent:…) never do. */
export function isLaunchableUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' || protocol === 'mailto:';
  } catch {
    return false;
  }
}

/** Schemes that run code or reach the device's own files and components instead of an app. */
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'file:', 'intent:']);

/**
 * On a phone the platform decides which links it can open (tel:, sms:, a messenger's scheme…);
 * these are never asked about. A text without a scheme is refused too.
 */
export function isRefusedOnDevice(url: string): boolean {
  try {
    return REFUSED_SCHEMES.has(new URL(url.trim()).protocol);
  } catch {
    return true;
  }
}
