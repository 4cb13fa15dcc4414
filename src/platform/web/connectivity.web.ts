import { reachabilityUrls } from '../../config/deployment';
import { fetchWithTimeout } from '../shared/fetchWithTimeout';
import { anySucceeds } from '../shared/firstSuccess';
import type { Connectivity } from '../types';

const TIMEOUT_MS = 10_000;

/** Any HTTP answer counts; an opaque no-cors response is an answer too. */
async function answers(url: string): Promise<boolean> {
  try {
    await fetchWithTimeout(url, TIMEOUT_MS, async () => undefined, {
      mode: 'no-cors',
      cache: 'no-store',
    });
    return true;
  } catch {
    return false;
  }
}

export function createWebConnectivity(urls: readonly string[] = reachabilityUrls): Connectivity {
  return {
    isInternetReachable: () => anySucceeds(urls.map((url) => () => answers(url))),
    onChange(listener) {
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
      };
    },
  };
}
