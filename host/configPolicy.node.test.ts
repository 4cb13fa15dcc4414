import { checkConfig } from './configPolicy.mjs';

const CLIENT = ['client', 'dev tun', 'proto udp', 'remote 10.0.0.1 1194', 'nobind'].join('\n');
const INLINE = '<ca>\n-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n</ca>';

describe('checkConfig', () => {
  it('accepts a client configuration with inline key material and ends it with script-security 1', () => {
    const result = checkConfig(`${CLIENT}\n${INLINE}\n<key>\nup /bin/sh\n</key>\n`);
    expect(result.ok).toBe(true);
    if (result.ok) expect(result.text.trimEnd().split('\n').at(-1)).toBe('script-security 1');
  });

  it.each([
    ['a script', 'up /tmp/x.sh'],
    ['a script with odd spacing and case', '  UP\t"/tmp/x.sh"'],
    ['a script written as a command-line option', '--route-up /tmp/x'],
    ['down', 'down /tmp/x'],
    ['ipchange', 'ipchange /tmp/x'],
    ['client-connect', 'client-connect /tmp/x'],
    ['learn-address', 'learn-address /tmp/x'],
    ['tls-verify', 'tls-verify /tmp/x'],
    ['auth-user-pass-verify', 'auth-user-pass-verify /tmp/x via-env'],
    ['a plugin', 'plugin /usr/lib/evil.so'],
    ['script-security 2', 'script-security 2'],
    ['script-security that is not a number', 'script-security lots'],
    ['a second management interface', 'management 0.0.0.0 7505'],
    ['management options', 'management-client-user root'],
    ['a log path', 'log /etc/passwd'],
    ['a pid file', 'writepid /etc/cron.d/x'],
    ['a status file', 'status /root/.bashrc 1'],
    ['cd', 'cd /'],
    ['chroot', 'chroot /tmp'],
    ['another configuration file', 'config /etc/openvpn/other.conf'],
    ['a CA read from a path', 'ca /etc/ssl/private/ca.pem'],
    ['a key read from a path', 'key /root/key.pem'],
    ['a tls-auth file', 'tls-auth ta.key 1'],
    ['a credentials file', 'auth-user-pass /root/secret'],
    ['a proxy credentials file', 'http-proxy 10.0.0.9 8080 /root/secret'],
    ['a crypto engine', 'engine dynamic'],
    ['daemon mode', 'daemon'],
    ['a block that is not key material', '<connection2>\n</connection2>'],
    ['an unterminated inline block', '<key>\nAAAA'],
    [
      'a directive inside a connection block',
      '<connection>\nremote 10.0.0.2\nup /x\n</connection>',
    ],
  ])('refuses %s', (_, line) => {
    const result = checkConfig(`${CLIENT}\n${line}\n`);
    expect(result).toEqual({ ok: false, reason: expect.any(String) });
  });

  it('names the refused line', () => {
    expect(checkConfig(`${CLIENT}\nup /x\n`)).toEqual({
      ok: false,
      reason: 'line 6: "up" is not allowed',
    });
  });

  it.each([
    ['no remote line', 'client\ndev tun\n'],
    ['a NUL byte', `${CLIENT}\n\0`],
    ['an oversized text', `${CLIENT}\n#${'x'.repeat(300 * 1024)}`],
  ])('refuses a configuration with %s', (_, text) => {
    expect(checkConfig(text).ok).toBe(false);
  });

  it('keeps comments, script-security 1 and inline markers', () => {
    const text = `${CLIENT}\n# up /bin/sh\n; down /x\nscript-security 1\nca [inline]\n${INLINE}\n`;
    expect(checkConfig(text).ok).toBe(true);
  });
});
