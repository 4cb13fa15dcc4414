import { ipifyUrl } from '../../config/deployment';
import type { PublicIpLookup } from '../types';
import { fetchWithTimeout } from './fetchWithTimeout';

const IPV4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;
const LOOKUP_TIMEOUT_MS = 30_000;

/** The public-IPv4 lookup service answers the address as plain text. */
export function createPublicIpLookup(url: string = ipifyUrl): PublicIpLookup {
  return {
    async lookup() {
      const response = await fetchWithTimeout(url, LOOKUP_TIMEOUT_MS);
      if (response.status !== 200) throw new Error(`public IP lookup answered ${response.status}`);
      const address = (await response.text()).trim();
      if (!IPV4.test(address)) throw new Error('public IP lookup answered no IPv4 address');
      return address;
    },
  };
}
