import { isServerAddress } from './serverAddress';

describe('isServerAddress', () => {
  it.each(['10.0.0.5', '255.255.255.255', 'vpn.example.com', 'de-1.kelvo.test', 'localhost', 'a'])(
    'takes %s',
    (address) => expect(isServerAddress(address)).toBe(true),
  );

  it.each([
    ['an empty text', ''],
    ['a port', '10.0.0.5:8080'],
    ['a path and query', 'evil.test/getConfig/x?y='],
    ['a user part', 'me@10.0.0.5'],
    ['a fragment', 'evil.test#'],
    ['an IPv6 literal', '[::1]'],
    ['spaces', ' 10.0.0.5'],
    ['an octet out of range', '10.0.0.256'],
    ['a numeric last label', '0x7f.1'],
    ['an empty label', 'vpn..test'],
    ['a label ending in a hyphen', 'vpn-.test'],
    ['a trailing dot', 'vpn.test.'],
    ['a label of 64 characters', `${'a'.repeat(64)}.test`],
    ['a name of 254 characters', `${'a.'.repeat(126)}ab`],
  ])('refuses %s', (_case, address) => expect(isServerAddress(address)).toBe(false));
});
