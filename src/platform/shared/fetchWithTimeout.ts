/**
 * The addressed server's own 200. Redirects are asked not to be followed (a 3xx would hand the
 * request, and what the app believes, to another host); an engine that follows them anyway
 * reports it on the response, as `redirected` or at least as a final URL of another address.
 */
export function isDirect200(response: Response, requestedUrl: string): boolean {
  return (
    response.status === 200 &&
    !response.redirected &&
    (!response.url || sameUrl(response.url, requestedUrl))
  );
}

function sameUrl(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

/**
 * fetch whose whole exchange, reading the answer included, gives up after `timeoutMs`: a server
 * may send its headers and then stall. AbortSignal.timeout is missing on some engines.
 */
export async function fetchWithTimeout<T>(
  url: string,
  timeoutMs: number,
  read: (response: Response) => Promise<T>,
  init: RequestInit = {},
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await read(await fetch(url, { ...init, signal: controller.signal }));
  } finally {
    clearTimeout(timer);
  }
}
