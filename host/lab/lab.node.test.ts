/*
 * Checks the lab's pure planning code: the layout built from a name, a subnet and a catalogue, the
 * client configuration made from it, and the overlap test for networks. Each case passes its own
 * catalogue, so the backend's sample file is not read.
 */
import { checkConfig } from '../configPolicy.mjs';
import { clientConfig } from './lab.mjs';
import { labLayout } from './layout.mjs';
import { networksOverlap } from './system.mjs';

/**
 * labLayout looks up all four of these ids and throws when one is absent, so dropping one would
 * make the refusal cases below pass for the wrong reason.
 */
const catalogue = [101, 105, 114, 125].map((id) => ({
  id,
  serverName: `Server ${id}`,
  country: 'Testland',
  region: 'Test',
  flag: 'de',
  isDisabled: false,
  protocol: 'udp',
  load: 1,
}));

describe('the lab', () => {
  it('hands out client configurations the host accepts', () => {
    const [server] = labLayout({ catalogue }).servers;
    const block = (label: string) => `-----BEGIN ${label}-----\nQUJD\n-----END ${label}-----\n`;
    const pem = { ca: block('CERTIFICATE'), cert: block('CERTIFICATE'), key: block('PRIVATE KEY') };
    expect(checkConfig(clientConfig(server, pem)).ok).toBe(true);
  });

  it('keeps every interface name within the kernel limit of 15 characters', () => {
    // Four characters is the longest name allowed; the longest interface name is then "abcd-s1h",
    // 8 characters.
    const layout = labLayout({ name: 'abcd', catalogue });
    const names = [layout.bridge, layout.client.hostVeth, layout.client.netnsVeth];
    for (const server of layout.servers) names.push(server.hostVeth, server.netnsVeth);
    for (const name of names) expect(name.length).toBeLessThanOrEqual(15);
  });

  it.each([
    ['abcde', '10.213.0'],
    ['kv-x', '10.213.0'],
    ['kvl', '192.168.1'],
    ['kvl', '10.256.0'],
  ])('refuses the name %j or subnet %j', (name, subnet) => {
    expect(() => labLayout({ name, subnet, catalogue })).toThrow();
  });

  it.each([
    ['10.213.0.0/24', '10.213.0.0/24', true],
    ['10.0.0.0/8', '10.213.0.0/24', true],
    ['10.213.0.7', '10.213.0.0/24', true],
    ['10.213.1.0/24', '10.213.0.0/24', false],
    ['192.0.2.0/24', '10.213.0.0/24', false],
  ])('tells whether %s overlaps %s', (a, b, overlap) => {
    expect(networksOverlap(a, b)).toBe(overlap);
    // Overlap must not depend on argument order, so each pair is also tried swapped.
    expect(networksOverlap(b, a)).toBe(overlap);
  });
});
