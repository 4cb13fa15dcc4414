/*
 * Feeds small OpenVPN configurations to checkConfig and checks the whole result, either a refusal
 * with its reason or the text written back. Table cases are appended to a shared head that is
 * accepted by itself, so the outcome depends on the added text. Refusals are matched by pattern,
 * accepted texts character by character. The last test passes output back in as input, which ties
 * the writer to the reader: what one writes, the other must accept unchanged.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkConfig } from './configPolicy.mjs';

/**
 * One body line is enough where a certificate or private key is expected; the same body under the
 * static key label serves as the "short static key" case, which must be refused.
 */
const pem = (label: string) => `-----BEGIN ${label}-----\nQUJD\n-----END ${label}-----`;
const CA = pem('CERTIFICATE');
const KEY = pem('PRIVATE KEY');
/**
 * Sixteen rows of 32 hex digits make 512 digits, which is 256 bytes or the 2048 bits named in the
 * header. Row 0 is all "0", row 15 all "f".
 */
const STATIC_KEY = [
  '#',
  '# 2048 bit OpenVPN static key',
  '#',
  '-----BEGIN OpenVPN Static key V1-----',
  ...Array.from({ length: 16 }, (_, i) => i.toString(16).repeat(32)),
  '-----END OpenVPN Static key V1-----',
].join('\n');
/**
 * Drops the three "#" lines before the BEGIN marker, because the written block is expected to
 * start at that marker.
 */
const STATIC_KEY_WRITTEN = STATIC_KEY.split('\n').slice(3).join('\n');
const PLUGIN = '/usr/lib/x86_64-linux-gnu/openvpn/plugins/openvpn-plugin-down-root.so';

const HEAD = 'client\ndev tun\nremote 10.0.0.1 1194\n';
/**
 * Has no final newline, since the join in `written` puts one after it.
 */
const HEAD_WRITTEN = 'client\ndev tun\nremote 10.0.0.1 1194';
/** The written configuration for HEAD plus `lines` and `blocks`. */
const written = (lines: string[], blocks = '') =>
  [HEAD_WRITTEN, ...lines, ...(blocks ? [blocks] : []), 'script-security 1', ''].join('\n');

/**
 * For a refusal, `expected` is a pattern for the reason; for an accepted text it is the exact
 * output. The label only fills in the test's name.
 */
type Case = [label: string, text: string, expected: RegExp | string];

const refused: Case[] = [
  // Forms that another reader of the text took for something harmless.
  ['setenv opt plugin', `setenv opt plugin ${PLUGIN} "touch /x"`, /^line 4: "plugin" is not/],
  ['setenv opt status', 'setenv opt status /etc/shadow', /^line 4: "status" is not/],
  ['setenv opt log', 'setenv opt log /etc/passwd', /^line 4: "log" is not/],
  ['a bare setenv opt', 'setenv opt', /^line 4: "setenv opt" without/],
  ['a single-quoted plugin', `'plugin' ${PLUGIN} 'touch /x'`, /^line 4: "plugin" is not/],
  ['a double-quoted plugin', `"plugin" ${PLUGIN}`, /^line 4: "plugin" is not/],
  ['a backslash-space before plugin', `\\ plugin ${PLUGIN} x`, /^line 4: "plugin" is not/],
  ['a plugin after a double dash', `--plugin ${PLUGIN}`, /^line 4: "plugin" is not/],
  [
    'text after the closing tag',
    `<tls-auth>\n${STATIC_KEY}\n</tls-auth>x\nplugin ${PLUGIN}`,
    /^line \d+: text after <\/tls-auth>/,
  ],
  [
    'a closing tag after 255 bytes',
    `<tls-auth>\n${'A'.repeat(255)}</tls-auth>\nplugin ${PLUGIN}\n${STATIC_KEY}\n</tls-auth>`,
    /^line 5: longer than 254 bytes inside <tls-auth>/,
  ],
  [
    'a no-break space around a tag, forward compatible',
    `setenv FORWARD_COMPATIBLE 1\n\u00a0<tls-auth>\u00a0\nplugin ${PLUGIN}\n</tls-auth>`,
    /^line 4: "setenv" is not/,
  ],
  [
    'a no-break space around a tag',
    `\u00a0<tls-auth>\nplugin ${PLUGIN}\n</tls-auth>`,
    /^line 4: "\u00a0<tls-auth>" is not/,
  ],
  [
    'a closing tag in other case',
    `<ca>\n${CA}\n</CA>\nplugin ${PLUGIN}\n`,
    /^line 4: <ca> is never closed/,
  ],
  // Directives that are simply not a client's business.
  ['genkey', 'genkey secret /root/.ssh/authorized_keys', /^line 4: "genkey" is not/],
  ['show-pkcs11-ids', 'show-pkcs11-ids /tmp/evil.so', /^line 4: "show-pkcs11-ids" is not/],
  ['a credentials file', "'auth-user-pass' /root/secret", /^line 4: "auth-user-pass" does not/],
  ['syslog', 'syslog', /^line 4: "syslog" is not/],
  ['mktun', 'mktun', /^line 4: "mktun" is not/],
  ['a script', 'up /bin/sh', /^line 4: "up" is not/],
  ['a status file', 'status /etc/x 1', /^line 4: "status" is not/],
  ['writepid', 'writepid /etc/cron.d/x', /^line 4: "writepid" is not/],
  ['script-security from the text', 'script-security 1', /^line 4: "script-security" is not/],
  ['script-security 2', 'script-security 2', /^line 4: "script-security" is not/],
  ['a user change of its own', 'user root', /^line 4: "user" is not/],
  ['a second management interface', 'management 0.0.0.0 7505', /^line 4: "management" is not/],
  ['another configuration file', 'config /etc/x.conf', /^line 4: "config" is not/],
  ['a directive in another case', 'Plugin /x.so', /^line 4: "Plugin" is not/],
  ['a CA read from a path', 'ca /etc/ssl/private/ca.pem', /^line 4: "ca" does not take/],
  ['an inline marker without a block', 'ca [inline]', /^line 4: "ca" needs an inline <ca>/],
  [
    'a connection block',
    '<connection>\nremote 10.0.0.2\n</connection>',
    /^line 4: block <connection>/,
  ],
  ['a block in another case', `<CA>\n${CA}\n</CA>`, /^line 4: block <CA> is not/],
  ['a block given twice', `<ca>\n${CA}\n</ca>\n<ca>\n${CA}\n</ca>`, /^line 9: a second <ca>/],
  ['a block of the wrong shape', `<key>\n${CA}\n</key>`, /^line 4: <key> does not hold/],
  [
    'a directive inside PEM',
    `<ca>\n-----BEGIN CERTIFICATE-----\nup /x\n-----END CERTIFICATE-----\n</ca>`,
    /^line 4: <ca> does not hold/,
  ],
  ['an unterminated block', `<key>\n${KEY}`, /^line 4: <key> is never closed/],
  [
    'a short static key',
    `<tls-crypt>\n${pem('OpenVPN Static key V1')}\n</tls-crypt>`,
    /<tls-crypt> does not hold/,
  ],
  ['a backslash openvpn rejects', 'verb 3\\x', /^line 4: a backslash openvpn/],
  ['an open quote', 'verify-x509-name "server', /^line 4: an open quote/],
  ['a remote that is not an address', 'remote -x', /^line 4: "remote" does not take "-x"/],
  ['a missing argument', 'verb', /^line 4: "verb" takes 1 argument/],
  ['an extra argument', 'nobind x', /^line 4: "nobind" takes 0 argument/],
  ['a line too long', `verb 3 ${'#'.repeat(260)}`, /^line 4: longer than 254 bytes/],
  [
    'quotes that, escaped, outgrow the line',
    `verify-x509-name '${'"'.repeat(120)}' name`,
    /^line 4: written back, this line would be longer than 254 bytes/,
  ],
  [
    'backslashes that, escaped, outgrow the line',
    `pull-filter ignore '${'\\'.repeat(130)}'`,
    /^line 4: written back, this line would be longer than 254 bytes/,
  ],
  ['a NUL byte', 'verb 3\0', /^configuration holds a NUL byte$/],
  ['an oversized text', `#${'x'.repeat(300 * 1024)}`, /^configuration too large$/],
];

/**
 * The expected text is normalised: comments, needless quotes and leading dashes go, and blocks
 * follow the directives. A direction given on the tls-auth line comes out as a key-direction line
 * of its own.
 */
const accepted: Case[] = [
  [
    'comments of both kinds, also after words',
    '# up /x\n; down /y\nverb 3 # loud\nmute 10 ;x',
    written(['verb 3', 'mute 10']),
  ],
  ['quoted and dashed words', `"verb" '4'\n--nobind`, written(['verb 4', 'nobind'])],
  ['setenv opt of an allowed directive', 'setenv opt nobind', written(['nobind'])],
  [
    'a Windows-only directive, dropped',
    'setenv opt block-outside-dns\nignore-unknown-option block-outside-dns',
    written([]),
  ],
  [
    'free text written back in quotes',
    `verify-x509-name 'C=DE, CN="x"' subject\npull-filter ignore "route "`,
    written(['verify-x509-name "C=DE, CN=\\"x\\"" subject', 'pull-filter ignore "route "']),
  ],
  ['an announced block', `ca [inline]\n<ca>\n${CA}\n</ca>`, written([], `<ca>\n${CA}\n</ca>`)],
  [
    'a tls-auth direction',
    `tls-auth [inline] 1\n<tls-auth>\n${STATIC_KEY}\n</tls-auth>`,
    written(['key-direction 1'], `<tls-auth>\n${STATIC_KEY_WRITTEN}\n</tls-auth>`),
  ],
  [
    'indented tags, text around PEM, CRLF',
    `  <ca>\r\nCertificate:\r\n  Data: x\r\n ${CA.replace(/\n/g, '\r\n')}\r\n   </ca>  \r\n`,
    written([], `<ca>\n${CA}\n</ca>`),
  ],
  [
    'inline credentials',
    '<auth-user-pass>\nuser\npass word\n</auth-user-pass>',
    written([], '<auth-user-pass>\nuser\npass word\n</auth-user-pass>'),
  ],
  ['a byte order mark', `\ufeffverb 3`, written(['verb 3'])],
  [
    'retry waits below a second, raised to one',
    'connect-retry 0 0\nconnect-retry 0\nconnect-retry 5 60',
    written(['connect-retry 1 1', 'connect-retry 1', 'connect-retry 5 60']),
  ],
];

// Names every object inherits: a look-up that reads them off a plain object finds something.
const INHERITED = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'];

describe('checkConfig', () => {
  it.each(refused)('refuses %s, naming the line and the word', (_, line, reason) => {
    // Comparing the whole object means that a refusal which also carried a written text would fail
    // here.
    expect(checkConfig(`${HEAD}${line}\n`)).toEqual({
      ok: false,
      reason: expect.stringMatching(reason),
    });
  });

  it.each(accepted)('writes its own text for %s', (_, text, expected) => {
    const body = text.startsWith('\ufeff') ? `\ufeff${HEAD}${text.slice(1)}` : `${HEAD}${text}`;
    expect(checkConfig(`${body}\n`)).toEqual({ ok: true, text: expected });
  });

  it.each(INHERITED)('refuses %j as a directive and as a block', (name) => {
    expect(checkConfig(`${HEAD}${name}\n`)).toEqual({
      ok: false,
      reason: `line 4: "${name}" is not allowed`,
    });
    // The block is properly closed, so its name is what must get it refused, not a missing end
    // tag.
    expect(checkConfig(`${HEAD}<${name}>\nx\n</${name}>\n`)).toEqual({
      ok: false,
      reason: `line 4: block <${name}> is not allowed`,
    });
  });

  it('refuses a configuration without a remote', () => {
    // Both lines also stand in HEAD, which leaves the absent remote as the cause.
    expect(checkConfig('client\ndev tun\n')).toEqual({
      ok: false,
      reason: 'configuration has no "remote" line',
    });
  });

  it('keeps the bundled fallback, and its own text is its own fixed point', () => {
    const texts = [
      readFileSync(join(__dirname, '..', 'assets', 'openvpn_config.txt'), 'utf8'),
      `${HEAD}tls-auth [inline] 0\n<tls-auth>\n${STATIC_KEY}\n</tls-auth>\n<key>\n${KEY}\n</key>\n`,
    ];
    for (const text of texts) {
      const result = checkConfig(text);
      // Without the m flag, ^ and $ bind to the ends of the whole text, and [^] also matches
      // newlines. So "client" must come first and the host's script-security line last. That line
      // has to be cut off before the second reading, because checkConfig refuses it as input.
      expect(result).toEqual({
        ok: true,
        text: expect.stringMatching(/^client\n[^]*\nscript-security 1\n$/),
      });
      // Read again (without the host's own last line), it gives the very same text.
      if (result.ok)
        expect(checkConfig(result.text.replace(/script-security 1\n$/, ''))).toEqual(result);
    }
  });
});
