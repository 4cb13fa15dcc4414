// The configuration text comes from the network and the host starts openvpn as root, so the text
// is never handed on. It is read the way openvpn reads a file (its quoting, escapes, comments,
// "setenv opt" prefix and inline-block rules), every directive is checked against a table of
// what a client profile needs, and the host writes a configuration of its own from what passed:
// known directives with checked arguments, and key material between tags of its own.
import { isIPv4, isIPv6 } from 'node:net';

/** The longest configuration accepted; real ones with inline certificates are a few KiB. */
export const MAX_CONFIG_BYTES = 256 * 1024;

/** The most script-security allows here: no external programs at all. */
const SCRIPT_SECURITY = 1;

// openvpn reads directive lines with a 256-byte buffer and block lines in 255-byte pieces; a
// longer line is split where a reader of whole lines would not split it, so none is accepted.
const MAX_LINE_BYTES = 254;
const BLOCK_PIECE_BYTES = 255;
const MAX_WORDS = 15;
const UTF8_BOM = '\xEF\xBB\xBF';
/** What C's isspace() takes for white space in the "C" locale; U+00A0 is not among them. */
const C_SPACE = new Set([' ', '\t', '\n', '\v', '\f', '\r']);

// ---- argument checks: each answers the word to write, or null ----

/** @typedef {(word: string) => string | null} Argument */

/** @param {RegExp} pattern @returns {Argument} */
const matching = (pattern) => (word) => (pattern.test(word) ? word : null);
/** @param {string[]} words @returns {Argument} */
const oneOf = (...words) => matching(new RegExp(`^(${words.join('|')})$`));
/** @param {number} max @returns {Argument} */
const count = (max) => (word) => (/^\d{1,9}$/.test(word) && Number(word) <= max ? word : null);

const seconds = count(10_000_000);
/** @type {Argument} seconds, raised to 1 where less is given */
const atLeastOneSecond = (word) => {
  const checked = seconds(word);
  return checked === null ? null : String(Math.max(1, Number(checked)));
};
const bytes = count(64 * 1024 * 1024);
const port = /** @type {Argument} */ (
  (word) => {
    const checked = count(65535)(word);
    return checked !== null && Number(checked) > 0 ? checked : null;
  }
);
const LABEL = '[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const hostName = matching(new RegExp(`^(?=.{1,253}$)${LABEL}(\\.${LABEL})*\\.?$`));
/** @type {Argument} */
const host = (word) => (isIPv4(word) || isIPv6(word) ? word : hostName(word));
const ipv4 = /** @type {Argument} */ ((word) => (isIPv4(word) ? word : null));
/** @type {Argument} */
const ipv6Network = (word) => {
  const [address, length, ...rest] = word.split('/');
  if (rest.length > 0 || !isIPv6(address)) return null;
  return length === undefined || count(128)(length) !== null ? word : null;
};
/** Cipher, digest, group and curve names, colon-separated lists of them. */
const algorithms = matching(/^[A-Za-z0-9][A-Za-z0-9_:.+-]{0,199}$/);
/** Free text that openvpn only compares (names, option prefixes): written back in quotes. */
const text = /** @type {Argument} */ ((word) => (/^[\x20-\x7E]{1,200}$/.test(word) ? word : null));
const PROTOCOLS = [
  'udp',
  'udp4',
  'udp6',
  'tcp',
  'tcp4',
  'tcp6',
  'tcp-client',
  'tcp4-client',
  'tcp6-client',
];
const protocol = oneOf(...PROTOCOLS);
const ROUTE_TARGET = ['vpn_gateway', 'net_gateway', 'remote_host', 'default'];
/** @type {Argument} */
const routeAddress = (word) => ipv4(word) ?? oneOf(...ROUTE_TARGET)(word);

/**
 * @typedef {object} Rule
 * @property {Argument[]} [args] checks of the arguments in order
 * @property {number} [required] how many of them must be there (all, unless said)
 * @property {Argument} [rest] check of any further arguments
 * @property {Set<number>} [quoted] positions written back in quotes
 * @property {'drop'} [effect] accepted but not written: it has no effect on this platform
 * @property {string} [block] the inline block this line form stands for ("name [inline]")
 */

/**
 * What a client profile may carry: openvpn 2.6's client options that neither run a program,
 * load code, name a file, nor take the process or its management out of the host's hands.
 * Anything else (up, plugin, log, status, writepid, genkey, syslog, mktun, user, config, ...)
 * is refused, whatever its spelling.
 * @type {Record<string, Rule>}
 */
const DIRECTIVES = {
  client: {},
  pull: {},
  'tls-client': {},
  dev: { args: [oneOf('tun')] },
  'dev-type': { args: [oneOf('tun')] },
  topology: { args: [oneOf('subnet', 'net30', 'p2p')] },
  proto: { args: [protocol] },
  remote: { args: [host, port, protocol], required: 1 },
  port: { args: [port] },
  rport: { args: [port] },
  'remote-random': {},
  'remote-random-hostname': {},
  'resolv-retry': { args: [(word) => oneOf('infinite')(word) ?? seconds(word)] },
  nobind: {},
  float: {},
  'persist-key': {},
  'persist-tun': {},
  'persist-remote-ip': {},
  'persist-local-ip': {},
  // Below a second openvpn would retry as fast as a refusing server answers.
  'connect-retry': { args: [atLeastOneSecond, atLeastOneSecond], required: 1 },
  'connect-retry-max': { args: [count(1_000_000)] },
  'connect-timeout': { args: [seconds] },
  'server-poll-timeout': { args: [seconds] },
  'explicit-exit-notify': { args: [count(100)], required: 0 },
  'remote-cert-tls': { args: [oneOf('server')] },
  'verify-x509-name': {
    args: [text, oneOf('subject', 'name', 'name-prefix')],
    required: 1,
    quoted: new Set([0]),
  },
  'remote-cert-ku': {
    args: [matching(/^[0-9a-fA-F]{1,4}$/)],
    rest: matching(/^[0-9a-fA-F]{1,4}$/),
  },
  'remote-cert-eku': { args: [text], quoted: new Set([0]) },
  cipher: { args: [algorithms] },
  'data-ciphers': { args: [algorithms] },
  'ncp-ciphers': { args: [algorithms] },
  'data-ciphers-fallback': { args: [algorithms] },
  auth: { args: [algorithms] },
  'tls-cipher': { args: [algorithms] },
  'tls-ciphersuites': { args: [algorithms] },
  'tls-groups': { args: [algorithms] },
  'ecdh-curve': { args: [algorithms] },
  'tls-version-min': {
    args: [oneOf('1\\.0', '1\\.1', '1\\.2', '1\\.3'), oneOf('or-highest')],
    required: 1,
  },
  'tls-version-max': { args: [oneOf('1\\.0', '1\\.1', '1\\.2', '1\\.3')] },
  'tls-timeout': { args: [seconds] },
  'reneg-sec': { args: [seconds, seconds], required: 1 },
  'hand-window': { args: [seconds] },
  'tran-window': { args: [seconds] },
  'key-direction': { args: [oneOf('0', '1')] },
  'auth-nocache': {},
  'auth-retry': { args: [oneOf('none', 'nointeract')] },
  'pull-filter': { args: [oneOf('accept', 'ignore', 'reject'), text], quoted: new Set([1]) },
  'comp-lzo': { args: [oneOf('yes', 'no', 'adaptive')], required: 0 },
  compress: { args: [oneOf('lzo', 'lz4', 'lz4-v2', 'stub', 'stub-v2', 'migrate')], required: 0 },
  'allow-compression': { args: [oneOf('no', 'asym', 'yes')] },
  'tun-mtu': { args: [count(65535)] },
  'tun-mtu-extra': { args: [count(65535)] },
  mssfix: { args: [count(65535), oneOf('mtu', 'fixed')], required: 0 },
  fragment: { args: [count(65535), oneOf('mtu')], required: 1 },
  'mtu-disc': { args: [oneOf('no', 'maybe', 'yes')] },
  sndbuf: { args: [bytes] },
  rcvbuf: { args: [bytes] },
  keepalive: { args: [seconds, seconds] },
  ping: { args: [seconds] },
  'ping-restart': { args: [seconds] },
  'ping-exit': { args: [seconds] },
  'ping-timer-rem': {},
  'replay-window': { args: [count(65536), seconds], required: 1 },
  'mute-replay-warnings': {},
  verb: { args: [count(11)] },
  mute: { args: [count(1_000_000)] },
  'redirect-gateway': {
    args: [],
    rest: oneOf(
      'local',
      'autolocal',
      'def1',
      'bypass-dhcp',
      'bypass-dns',
      'block-local',
      'ipv6',
      '!ipv4',
    ),
  },
  route: { args: [routeAddress, ipv4, routeAddress, count(65535)], required: 1 },
  'route-ipv6': {
    args: [ipv6Network, (word) => (isIPv6(word) ? word : null), count(65535)],
    required: 1,
  },
  'route-metric': { args: [count(65535)] },
  'route-delay': { args: [seconds, seconds], required: 0 },
  'route-nopull': {},
  'dhcp-option': {
    args: [matching(/^[A-Za-z][A-Za-z0-9-]{0,31}$/), matching(/^[A-Za-z0-9.:_-]{1,253}$/)],
    required: 1,
  },
  'push-peer-info': {},
  'tun-ipv6': {},
  passtos: {},
  'fast-io': {},
  'ifconfig-nowarn': {},
  // Windows only: openvpn on this platform does not know them, a profile may still carry them.
  'block-outside-dns': { effect: 'drop' },
  'register-dns': { effect: 'drop' },
  // The written configuration holds known directives only, so there is nothing left to ignore.
  'ignore-unknown-option': { args: [], rest: matching(/^[a-z0-9-]{1,64}$/), effect: 'drop' },
  // Key material comes only inline; the line form merely announces the block.
  ca: { args: [oneOf('\\[inline\\]')], block: 'ca' },
  cert: { args: [oneOf('\\[inline\\]')], block: 'cert' },
  key: { args: [oneOf('\\[inline\\]')], block: 'key' },
  'extra-certs': { args: [oneOf('\\[inline\\]')], block: 'extra-certs' },
  'tls-auth': { args: [oneOf('\\[inline\\]'), oneOf('0', '1')], required: 1, block: 'tls-auth' },
  'tls-crypt': { args: [oneOf('\\[inline\\]')], block: 'tls-crypt' },
  'tls-crypt-v2': { args: [oneOf('\\[inline\\]')], block: 'tls-crypt-v2' },
  'auth-user-pass': { args: [oneOf('\\[inline\\]')], required: 0, block: 'auth-user-pass' },
};

// ---- inline blocks: what each may hold, written back in a normal form ----

const BASE64_LINE = /^[A-Za-z0-9+/=]{1,128}$/;
const HEX_KEY_LINE = /^[0-9a-fA-F]{32}$/;
const STATIC_KEY_LINES = 16;

/**
 * The PEM blocks of `lines` whose label is one of `labels`; text around them (openssl's
 * readable dump, "Bag Attributes") is left out. Null when a block is malformed or none is found.
 * @param {string[]} lines trimmed, non-empty
 * @param {string[]} labels
 * @param {number} most
 */
function pemBlocks(lines, labels, most) {
  /** @type {string[]} */
  const kept = [];
  let found = 0;
  for (let index = 0; index < lines.length; index++) {
    const begin = /^-----BEGIN ([A-Z0-9 ]+)-----$/.exec(lines[index]);
    if (!begin) {
      if (lines[index].startsWith('-----')) return null;
      continue;
    }
    if (!labels.includes(begin[1])) return null;
    const end = `-----END ${begin[1]}-----`;
    const body = [];
    for (index++; index < lines.length && lines[index] !== end; index++) {
      if (!BASE64_LINE.test(lines[index])) return null;
      body.push(lines[index]);
    }
    if (index === lines.length || body.length === 0) return null;
    kept.push(`-----BEGIN ${begin[1]}-----`, ...body, end);
    found++;
  }
  return found > 0 && found <= most ? kept : null;
}

/** @param {string[]} lines @param {string} label */
function staticKey(lines, label) {
  const content = lines.filter((line) => !line.startsWith('#'));
  const begin = `-----BEGIN ${label}-----`;
  const end = `-----END ${label}-----`;
  const body = content.slice(1, -1);
  const fits =
    content[0] === begin &&
    content.at(-1) === end &&
    body.length === STATIC_KEY_LINES &&
    body.every((line) => HEX_KEY_LINE.test(line));
  return fits ? content : null;
}

const CERTIFICATE = ['CERTIFICATE', 'TRUSTED CERTIFICATE'];

/** @type {Record<string, (lines: string[], raw: string[]) => string[] | null>} */
const BLOCKS = {
  ca: (lines) => pemBlocks(lines, CERTIFICATE, 64),
  cert: (lines) => pemBlocks(lines, ['CERTIFICATE'], 16),
  'extra-certs': (lines) => pemBlocks(lines, ['CERTIFICATE'], 16),
  key: (lines) => pemBlocks(lines, ['PRIVATE KEY', 'RSA PRIVATE KEY', 'EC PRIVATE KEY'], 1),
  'tls-auth': (lines) => staticKey(lines, 'OpenVPN Static key V1'),
  'tls-crypt': (lines) => staticKey(lines, 'OpenVPN Static key V1'),
  'tls-crypt-v2': (lines) => pemBlocks(lines, ['OpenVPN tls-crypt-v2 client key'], 1),
  // A user name and a password, each on a line of its own.
  'auth-user-pass': (_, raw) => {
    const given = raw.filter((line) => line !== '');
    const fits =
      given.length >= 1 &&
      given.length <= 2 &&
      given.every((line) => /^[\x21-\x7E]([\x20-\x7E]{0,126}[\x21-\x7E])?$/.test(line));
    return fits ? given : null;
  },
};

// ---- reading the text as openvpn does ----

/**
 * Splits one directive line into words with openvpn's own rules: white space (C's, ASCII only)
 * separates, "..." and '...' group, a backslash escapes a backslash, a double quote or white
 * space outside single quotes (any other use is an error), and a word starting with # or ;
 * starts a comment.
 * @param {string} line one line in bytes (a latin1 string), its newline included
 * @returns {{ ok: true, words: string[] } | { ok: false, reason: string }}
 */
export function splitWords(line) {
  const INITIAL = 0;
  const UNQUOTED = 1;
  const QUOTED = 2;
  const SINGLE_QUOTED = 3;
  /** @type {string[]} */
  const words = [];
  let state = INITIAL;
  let backslash = false;
  let word = '';
  const isSpace = (/** @type {string} */ char) => char === '\0' || C_SPACE.has(char);
  // The terminating NUL takes part, as it does in openvpn: it ends the last word.
  for (const char of `${line}\0`) {
    if (!backslash && char === '\\' && state !== SINGLE_QUOTED) {
      backslash = true;
      continue;
    }
    /** @type {string | null} */
    let out = null;
    let done = false;
    if (state === INITIAL) {
      if (!isSpace(char)) {
        if (char === '#' || char === ';') break;
        if (!backslash && char === '"') state = QUOTED;
        else if (!backslash && char === "'") state = SINGLE_QUOTED;
        else {
          out = char;
          state = UNQUOTED;
        }
      }
    } else if (state === UNQUOTED) {
      if (!backslash && isSpace(char)) done = true;
      else out = char;
    } else if (state === QUOTED) {
      if (!backslash && char === '"') done = true;
      else out = char;
    } else if (char === "'") {
      done = true;
    } else {
      out = char;
    }
    if (backslash && out !== null && !(out === '\\' || out === '"' || isSpace(out))) {
      return { ok: false, reason: 'a backslash openvpn does not accept' };
    }
    backslash = false;
    if (out !== null) word += out;
    if (done) {
      words.push(word);
      word = '';
      state = INITIAL;
    }
  }
  if (state === QUOTED || state === SINGLE_QUOTED) return { ok: false, reason: 'an open quote' };
  return { ok: true, words };
}

/**
 * @param {string} word in bytes
 * @returns {string} shown in a reason, as the user would see it
 */
function shown(word) {
  const readable = Buffer.from(word, 'latin1').toString('utf8');
  return JSON.stringify(readable.length > 40 ? `${readable.slice(0, 40)}…` : readable);
}

/**
 * @param {string} word
 * @param {Set<number> | undefined} quoted
 * @param {number} position
 */
function written(word, quoted, position) {
  return quoted?.has(position) ? `"${word.replace(/[\\"]/g, '\\$&')}"` : word;
}

/**
 * The checked arguments of one directive, ready to write, or why they are refused.
 * @param {string} name
 * @param {Rule} rule
 * @param {string[]} args
 * @returns {{ ok: true, words: string[] } | { ok: false, reason: string }}
 */
function checkArguments(name, rule, args) {
  const expected = rule.args ?? [];
  const required = rule.required ?? expected.length;
  if (args.length < required || (args.length > expected.length && !rule.rest)) {
    return {
      ok: false,
      reason: `"${name}" takes ${required === expected.length ? required : `${required} to ${expected.length}`} argument(s), got ${args.length}`,
    };
  }
  /** @type {string[]} */
  const words = [];
  for (const [position, arg] of args.entries()) {
    const check = expected[position] ?? rule.rest;
    const value = check?.(arg) ?? null;
    if (value === null) return { ok: false, reason: `"${name}" does not take ${shown(arg)}` };
    words.push(written(value, rule.quoted, position));
  }
  return { ok: true, words };
}

/**
 * Checks an untrusted client configuration and writes the host's own from it. On success the
 * text to hand to openvpn, which ends with "script-security 1"; otherwise the first reason it
 * is refused, with the line it was found on.
 * @param {string} input
 * @returns {{ ok: true, text: string } | { ok: false, reason: string }}
 */
export function checkConfig(input) {
  const raw = Buffer.from(input, 'utf8');
  if (raw.length > MAX_CONFIG_BYTES) return { ok: false, reason: 'configuration too large' };
  if (raw.includes(0)) return { ok: false, reason: 'configuration holds a NUL byte' };
  // Bytes, one character each, as openvpn's C code sees them.
  const source = raw.toString('latin1');
  let position = source.startsWith(UTF8_BOM) ? UTF8_BOM.length : 0;
  let lineNumber = 0;
  let linesEnded = 0;
  /** Reads up to `size` bytes or through the next newline, as fgets() does. */
  const piece = (/** @type {number} */ size) => {
    const newline = source.indexOf('\n', position);
    const end = Math.min(newline === -1 ? source.length : newline + 1, position + size);
    const read = source.slice(position, end);
    position = end;
    lineNumber = linesEnded + 1;
    if (read.endsWith('\n')) linesEnded++;
    return read;
  };
  const refuse = (/** @type {string} */ reason) => ({
    ok: /** @type {const} */ (false),
    reason: `line ${lineNumber}: ${reason}`,
  });

  /** @type {string[]} */
  const directives = [];
  /** @type {Map<string, string[]>} */
  const blocks = new Map();
  /** @type {Map<string, number>} */
  const announced = new Map();
  let hasRemote = false;
  while (position < source.length) {
    const line = piece(MAX_LINE_BYTES + 2);
    if (line.replace(/\r?\n$/, '').length > MAX_LINE_BYTES) {
      return refuse(`longer than ${MAX_LINE_BYTES} bytes`);
    }
    const split = splitWords(line);
    if (!split.ok) return refuse(split.reason);
    let words = split.words.map((word, index) => (index === 0 ? word.replace(/^--/, '') : word));
    if (words.length === 0) continue;
    if (words.length > MAX_WORDS) return refuse('too many words');

    const tag = words.length === 1 ? /^<(.*)>$/s.exec(words[0]) : null;
    if (tag) {
      const name = tag[1];
      const shape = Object.hasOwn(BLOCKS, name) ? BLOCKS[name] : null;
      if (!shape) return refuse(`block <${shown(name).slice(1, -1)}> is not allowed`);
      if (blocks.has(name)) return refuse(`a second <${name}> block`);
      const opened = lineNumber;
      const close = `</${name}>`;
      /** @type {string[]} */
      const content = [];
      let closed = false;
      while (position < source.length) {
        const blockLine = piece(BLOCK_PIECE_BYTES);
        const start = blockLine.replace(/^[ \t\n\v\f\r]+/, '');
        if (start.startsWith(close)) {
          if (start.slice(close.length).replace(/[ \t\n\v\f\r]+$/, '') !== '') {
            return refuse(`text after ${close}`);
          }
          closed = true;
          break;
        }
        if (!blockLine.endsWith('\n') && position < source.length) {
          return refuse(`longer than ${BLOCK_PIECE_BYTES - 1} bytes inside <${name}>`);
        }
        content.push(blockLine.replace(/\r?\n$/, ''));
      }
      if (!closed) return { ok: false, reason: `line ${opened}: <${name}> is never closed` };
      const normal = shape(
        content.map((text) => text.trim()).filter((text) => text !== ''),
        content,
      );
      if (!normal)
        return { ok: false, reason: `line ${opened}: <${name}> does not hold what it should` };
      blocks.set(name, normal);
      continue;
    }

    // openvpn obeys what follows "setenv opt", only more leniently: the table judges it alike.
    if (words[0] === 'setenv' && words[1] === 'opt') {
      words = words.slice(2);
      if (words.length === 0) return refuse('"setenv opt" without a directive');
    }
    const [name, ...args] = words;
    const rule = Object.hasOwn(DIRECTIVES, name) ? DIRECTIVES[name] : null;
    if (!rule) return refuse(`${shown(name)} is not allowed`);
    const checked = checkArguments(name, rule, args);
    if (!checked.ok) return refuse(checked.reason);
    if (rule.block) {
      announced.set(rule.block, lineNumber);
      if (name === 'tls-auth' && checked.words[1])
        directives.push(`key-direction ${checked.words[1]}`);
      continue;
    }
    if (rule.effect === 'drop') continue;
    const out = [name, ...checked.words].join(' ');
    // Quoting can make a line longer than its source; openvpn would cut it.
    if (out.length > MAX_LINE_BYTES) {
      return refuse(`written back, this line would be longer than ${MAX_LINE_BYTES} bytes`);
    }
    if (name === 'remote') hasRemote = true;
    directives.push(out);
  }
  for (const [block, line] of announced) {
    if (!blocks.has(block))
      return { ok: false, reason: `line ${line}: "${block}" needs an inline <${block}> block` };
  }
  if (!hasRemote) return { ok: false, reason: 'configuration has no "remote" line' };
  const output = [
    ...directives,
    ...[...blocks].flatMap(([name, lines]) => [`<${name}>`, ...lines, `</${name}>`]),
    `script-security ${SCRIPT_SECURITY}`,
    '',
  ];
  return { ok: true, text: output.join('\n') };
}
