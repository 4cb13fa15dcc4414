import { redirectGatewayOf, tunnelSettings } from './tunnelSettings.mjs';

const NETNS = 'kvt-client';
const BASE = {
  dev: 'kvtun0',
  tun_mtu: '1500',
  ifconfig_local: '10.214.1.2',
  ifconfig_netmask: '255.255.255.0',
  route_vpn_gateway: '10.214.1.1',
  route_net_gateway: '10.213.0.1',
  trusted_ip: '10.213.0.11',
};
const settingsOf = (env: Record<string, string>, redirect: string | null = null) =>
  tunnelSettings(new Map(Object.entries(env)), {
    netns: NETNS,
    redirect:
      redirect === null ? null : redirectGatewayOf(`client\nredirect-gateway ${redirect}\n`),
  });
const ip = (...args: string[]) => ['-n', NETNS, ...args];
const DEVICE_UP = [
  ip('addr', 'flush', 'dev', 'kvtun0'),
  ip('addr', 'add', '10.214.1.2/24', 'dev', 'kvtun0'),
  ip('link', 'set', 'dev', 'kvtun0', 'mtu', '1500', 'up'),
];

describe('the settings openvpn reports', () => {
  it.each([
    ['an address and a mask', {}, null, DEVICE_UP, []],
    [
      'a pushed route, written as a network',
      {
        route_network_1: '10.99.3.4',
        route_netmask_1: '255.255.0.0',
        route_gateway_1: '10.214.1.1',
      },
      null,
      [...DEVICE_UP, ip('route', 'replace', '10.99.0.0/16', 'via', '10.214.1.1', 'dev', 'kvtun0')],
      [],
    ],
    [
      'redirect-gateway def1: two halves, the server kept on its own way',
      {},
      'def1',
      [
        ...DEVICE_UP,
        ip('route', 'replace', '10.213.0.11/32', 'via', '10.213.0.1'),
        ip('route', 'replace', '0.0.0.0/1', 'via', '10.214.1.1', 'dev', 'kvtun0'),
        ip('route', 'replace', '128.0.0.0/1', 'via', '10.214.1.1', 'dev', 'kvtun0'),
      ],
      [ip('route', 'del', '10.213.0.11/32', 'via', '10.213.0.1')],
    ],
    [
      'a point-to-point peer',
      { ifconfig_netmask: '', ifconfig_remote: '10.214.1.1' },
      null,
      [
        DEVICE_UP[0],
        ip('addr', 'add', '10.214.1.2', 'peer', '10.214.1.1', 'dev', 'kvtun0'),
        DEVICE_UP[2],
      ],
      [],
    ],
  ])(
    'turns %s into commands for the one device in the namespace',
    (_, extra, redirect, up, down) => {
      const env = Object.fromEntries(
        Object.entries({ ...BASE, ...extra }).filter(([, value]) => value !== ''),
      );
      expect(settingsOf(env, redirect)).toEqual({ ok: true, up, down });
    },
  );

  it.each([
    ['another device', { dev: 'eth0' }, /device "eth0"/],
    [
      'an option smuggled into the address',
      { ifconfig_local: '10.214.1.2 dev eth0' },
      /no tunnel address/,
    ],
    ['a mask that is not one', { ifconfig_netmask: '255.0.255.0' }, /netmask/],
    ['a route to a name', { route_network_1: 'default', route_gateway_1: '10.214.1.1' }, /route 1/],
    ['a route through a word', { route_network_1: '10.9.0.0', route_gateway_1: 'eth0' }, /route 1/],
    [
      'a metric that is not a number',
      { route_network_1: '10.9.0.0', route_metric_1: '1 table 5' },
      /metric/,
    ],
    ['an MTU out of range', { tun_mtu: '70000' }, /MTU/],
  ])('refuses %s', (_, extra, reason) => {
    expect(settingsOf({ ...BASE, ...extra })).toEqual({
      ok: false,
      reason: expect.stringMatching(reason),
    });
  });

  it('refuses redirect-gateway when the namespace has no gateway to the server', () => {
    expect(settingsOf({ ...BASE, route_net_gateway: '0.0.0.0' }, 'def1')).toEqual({
      ok: false,
      reason: 'redirect-gateway without a gateway to the server',
    });
  });
});
