import { ipifyUrl } from '../../config/deployment';
import { isIpv4Address } from '../ipv4Address';
import type { PublicIpLookup } from '../types';
import { fetchWithTimeout, isDirect200 } from './fetchWithTimeout';

const LOOKUP_TIMEOUT_MS = 30_000;

/** The public-IPv4 lookup service answers the address as plain text. */
export function createPublicIpLookup(url: string = ipifyUrl): PublicIpLookup {
  return {
    async lookup() {
      const address = await fetchWithTimeout(
        url,
        LOOKUP_TIMEOUT_MS,
        async (response) => {
          if (!isDirect200(response, url)) {
            throw new Error(`public IP lookup answered ${response.status}`);
          }
          return (await response.text()).trim();
        },
        { redirect: 'manual' },
      );
      if (!isIpv4Address(address)) throw new Error('public IP lookup answered no IPv4 address');
      return address;
    },
  };
}
