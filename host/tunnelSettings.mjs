// What openvpn reports for its tunnel device (the variables an up script would get, sent over
// the management interface) turned into the host's own `ip` commands. openvpn runs without any
// capability, so the host sets the address and routes itself: only names it knows are read,
// every value is parsed, and every command is written here, for the one device, inside the
// client's namespace.
import { isIPv4 } from 'node:net';

/** What one namespace's tunnel device is called; the host makes it before openvpn starts. */
export const TUNNEL_DEVICE = 'kvtun0';

const MIN_MTU = 576;
const MAX_MTU = 65535;
/** Routes openvpn may hand over at most; real profiles carry a few. */
const MAX_ROUTES = 256;

/**
 * The routes a checked configuration asks of redirect-gateway, by its flags: none without the
 * directive; "def1" the two halves of the address space rather than the default route; "local"
 * (server on the same link) no host route to the server.
 * @param {string} checkedText the host's own configuration text
 * @returns {{ def1: boolean, local: boolean } | null}
 */
export function redirectGatewayOf(checkedText) {
  const line = /^redirect-gateway\b(.*)$/m.exec(checkedText);
  if (!line) return null;
  const flags = line[1].trim().split(/\s+/);
  return { def1: flags.includes('def1'), local: flags.includes('local') };
}

/** @param {string} mask dotted quad @returns {number | null} the prefix length, null if not one */
function prefixOf(mask) {
  if (!isIPv4(mask)) return null;
  const bits = mask
    .split('.')
    .map((octet) => Number(octet).toString(2).padStart(8, '0'))
    .join('');
  return /^1*0*$/.test(bits) ? (bits.indexOf('0') === -1 ? 32 : bits.indexOf('0')) : null;
}

/** @param {string} address @param {number} prefix */
function networkOf(address, prefix) {
  const value = address.split('.').reduce((sum, octet) => sum * 256 + Number(octet), 0);
  const size = 2 ** (32 - prefix);
  const network = Math.floor(value / size) * size;
  return [24, 16, 8, 0].map((shift) => Math.floor(network / 2 ** shift) % 256).join('.');
}

/**
 * @typedef {{ ok: true, up: string[][], down: string[][] } | { ok: false, reason: string }}
 *   Settings `up`: `ip` arguments in order; `down`: what undoes the routes not on the device
 */

/**
 * The commands that give the device what openvpn reported, or why the report is refused.
 * @param {Map<string, string>} env names and values as openvpn sent them
 * @param {{ netns: string, redirect: { def1: boolean, local: boolean } | null }} options
 * @returns {Settings}
 */
export function tunnelSettings(env, { netns, redirect }) {
  const refuse = (/** @type {string} */ reason) => ({ ok: /** @type {const} */ (false), reason });
  const ip = (/** @type {string[]} */ ...args) => ['-n', netns, ...args];
  const dev = TUNNEL_DEVICE;
  if (env.get('dev') !== dev)
    return refuse(`openvpn reported device ${JSON.stringify(env.get('dev'))}`);
  const mtu = Number(env.get('tun_mtu') ?? '1500');
  if (!Number.isInteger(mtu) || mtu < MIN_MTU || mtu > MAX_MTU)
    return refuse('a tunnel MTU out of range');
  const local = env.get('ifconfig_local') ?? '';
  if (!isIPv4(local)) return refuse('no tunnel address');
  /** @type {string[][]} */
  const up = [ip('addr', 'flush', 'dev', dev)];
  const netmask = env.get('ifconfig_netmask');
  const remote = env.get('ifconfig_remote');
  if (netmask !== undefined) {
    const prefix = prefixOf(netmask);
    if (prefix === null || prefix < 8) return refuse(`a tunnel netmask ${JSON.stringify(netmask)}`);
    up.push(ip('addr', 'add', `${local}/${prefix}`, 'dev', dev));
  } else if (remote !== undefined && isIPv4(remote)) {
    up.push(ip('addr', 'add', local, 'peer', remote, 'dev', dev));
  } else {
    return refuse('a tunnel address without netmask or peer');
  }
  up.push(ip('link', 'set', 'dev', dev, 'mtu', String(mtu), 'up'));

  const vpnGateway = env.get('route_vpn_gateway');
  if (vpnGateway !== undefined && !isIPv4(vpnGateway))
    return refuse('a gateway that is not an address');
  /** @type {string[][]} */
  const down = [];
  for (let index = 1; env.has(`route_network_${index}`); index++) {
    if (index > MAX_ROUTES) return refuse(`more than ${MAX_ROUTES} routes`);
    const network = env.get(`route_network_${index}`) ?? '';
    const prefix = prefixOf(env.get(`route_netmask_${index}`) ?? '255.255.255.255');
    const gateway = env.get(`route_gateway_${index}`) ?? vpnGateway ?? '';
    const metric = env.get(`route_metric_${index}`);
    if (!isIPv4(network) || prefix === null || !isIPv4(gateway)) {
      return refuse(`route ${index} is not an IPv4 route`);
    }
    if (metric !== undefined && !/^\d{1,5}$/.test(metric))
      return refuse(`route ${index} has a bad metric`);
    up.push(
      ip(
        'route',
        'replace',
        `${networkOf(network, prefix)}/${prefix}`,
        'via',
        gateway,
        'dev',
        dev,
        ...(metric === undefined ? [] : ['metric', metric]),
      ),
    );
  }
  if (redirect) {
    if (!vpnGateway) return refuse('redirect-gateway without a gateway on the tunnel');
    if (!redirect.local) {
      // The server itself stays reachable the way it was, or the tunnel would carry itself.
      const server = env.get('trusted_ip') ?? '';
      const netGateway = env.get('route_net_gateway') ?? '';
      if (!isIPv4(server)) return refuse('redirect-gateway without the server address');
      if (!isIPv4(netGateway) || netGateway === '0.0.0.0') {
        return refuse('redirect-gateway without a gateway to the server');
      }
      up.push(ip('route', 'replace', `${server}/32`, 'via', netGateway));
      down.push(ip('route', 'del', `${server}/32`, 'via', netGateway));
    }
    const targets = redirect.def1 ? ['0.0.0.0/1', '128.0.0.0/1'] : ['default'];
    for (const target of targets)
      up.push(ip('route', 'replace', target, 'via', vpnGateway, 'dev', dev));
    // A replaced default route comes back as it was when the tunnel goes.
    const netGateway = env.get('route_net_gateway') ?? '';
    if (!redirect.def1 && isIPv4(netGateway) && netGateway !== '0.0.0.0') {
      down.push(ip('route', 'replace', 'default', 'via', netGateway));
    }
  }
  return { ok: true, up, down };
}
