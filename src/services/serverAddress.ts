import { isIpv4Address } from '../platform/ipv4Address';

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
/**
 * Dot-separated labels whose last one starts with a letter: a name ending in a numeric label
 * ("0x7f.1", "10.0.0.999") is read by URL parsers as an IPv4 address of their own making.
 */
const HOST_NAME = new RegExp(`^(?:${LABEL}\\.)*[A-Za-z](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$`);
const MAX_HOST_NAME_LENGTH = 253;

/**
 * A server address from the backend that may stand as the host of a URL: a dotted-quad IPv4
 * address or a plain host name, with no port, path, query or user part that could send the
 * request, device identifier included, somewhere else.
 */
export function isServerAddress(text: string): boolean {
  return isIpv4Address(text) || (text.length <= MAX_HOST_NAME_LENGTH && HOST_NAME.test(text));
}
