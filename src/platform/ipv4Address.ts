const OCTET = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const DOTTED_QUAD = new RegExp(`^${OCTET}(\\.${OCTET}){3}$`);

/**
 * True for a dotted-quad IPv4 address and nothing else. Server addresses come from the backend
 * and end up in a URL or a command line, so anything else is refused before it gets there.
 */
export function isIpv4Address(text: string): boolean {
  return DOTTED_QUAD.test(text);
}
