/**
 * Deployment settings read at build time. Expo inlines `process.env.EXPO_PUBLIC_*` only when each
 * variable is written out in full, so each one is read by name here.
 */
const LOCAL_BACKEND_URL = 'http://127.0.0.1:8080';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function nonEmpty(value: string | undefined): string | undefined {
  return value && value.trim() !== '' ? value.trim() : undefined;
}

/** Scheme and host of the REST backend, no trailing "/". */
export const backendBaseUrl = withoutTrailingSlash(
  nonEmpty(process.env.EXPO_PUBLIC_BACKEND_URL) ?? LOCAL_BACKEND_URL,
);

/** The public-IPv4 lookup service. */
export const ipifyUrl = nonEmpty(process.env.EXPO_PUBLIC_IPIFY_URL) ?? 'https://api.ipify.org';

/** Web only: URLs of which one answering means the internet is reachable. */
export const reachabilityUrls: readonly string[] = (
  nonEmpty(process.env.EXPO_PUBLIC_REACHABILITY) ?? backendBaseUrl
)
  .split(',')
  .map((url) => url.trim())
  .filter((url) => url !== '');

/** Web only: show labelled test advertisements instead of filling nothing. */
export const showTestAds = process.env.EXPO_PUBLIC_TEST_ADS === '1';

/** A backend or configuration request that has not completed by then counts as failed. */
export const requestTimeoutMs = 30_000;
