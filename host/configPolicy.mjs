// The configuration text comes from the network and the host runs openvpn as root, so anything
// that could run a program, load code, or read or write a file by path is refused before a
// process is started.

/** The longest configuration accepted; real ones with inline certificates are a few KiB. */
export const MAX_CONFIG_BYTES = 256 * 1024;

/** Directives refused whatever their arguments. */
const REFUSED = new Set([
  // run a program
  'up',
  'down',
  'route-up',
  'route-pre-down',
  'ipchange',
  'client-connect',
  'client-disconnect',
  'learn-address',
  'tls-verify',
  'tls-crypt-v2-verify',
  'auth-user-pass-verify',
  'iproute',
  // load code
  'plugin',
  'engine',
  'providers',
  'pkcs11-providers',
  // take the process or its files out of the host's hands
  'config',
  'cd',
  'chroot',
  'daemon',
  'inetd',
  'log',
  'log-append',
  'writepid',
  'status',
  'tmp-dir',
  'replay-persist',
  'ifconfig-pool-persist',
  'client-config-dir',
  'capath',
  'askpass',
  'auth-gen-token-secret',
  'tls-export-cert',
  'dev-node',
]);

/** Directives whose argument is a file path, unless the material comes as an inline block. */
const FILE_ARGUMENT = new Set([
  'ca',
  'cert',
  'key',
  'tls-auth',
  'tls-crypt',
  'tls-crypt-v2',
  'extra-certs',
  'dh',
  'pkcs12',
  'secret',
  'crl-verify',
  'http-proxy-user-pass',
]);

/** Inline blocks whose content is key material, never read as directives. */
const INLINE_BLOCKS = new Set([...FILE_ARGUMENT, 'auth-user-pass']);

/** The most script-security allows here: no external programs at all. */
const MAX_SCRIPT_SECURITY = 1;

/**
 * Splits a directive line into words the way openvpn does: whitespace separates, double quotes
 * group, a backslash escapes the next character.
 * @param {string} line
 */
function words(line) {
  /** @type {string[]} */
  const result = [];
  let current = '';
  let quoted = false;
  let started = false;
  for (let index = 0; index < line.length; index++) {
    const char = line[index];
    if (char === '\\' && index + 1 < line.length) {
      current += line[++index];
      started = true;
    } else if (char === '"') {
      quoted = !quoted;
      started = true;
    } else if (!quoted && /\s/.test(char)) {
      if (started) result.push(current);
      current = '';
      started = false;
    } else {
      current += char;
      started = true;
    }
  }
  if (started) result.push(current);
  return result;
}

/**
 * Why one directive is refused, or null when it may stay.
 * @param {string} name lower-case directive name
 * @param {string[]} args
 */
function refusal(name, args) {
  if (REFUSED.has(name) || name.startsWith('management')) return `"${name}" is not allowed`;
  if (FILE_ARGUMENT.has(name) && args[0] !== '[inline]') {
    return `"${name}" may only come as an inline <${name}> block`;
  }
  if (name === 'auth-user-pass' && args.length > 0 && args[0] !== '[inline]') {
    return '"auth-user-pass" may not name a file';
  }
  if ((name === 'http-proxy' || name === 'socks-proxy') && args.length > 2) {
    return `"${name}" may not name a credentials file`;
  }
  if (name === 'script-security' && !(Number(args[0]) <= MAX_SCRIPT_SECURITY)) {
    return `"script-security" above ${MAX_SCRIPT_SECURITY} is not allowed`;
  }
  return null;
}

/**
 * Checks an untrusted client configuration. On success the text to hand to openvpn, which
 * always ends with "script-security 1"; otherwise the first reason it is refused.
 * @param {string} text
 * @returns {{ ok: true, text: string } | { ok: false, reason: string }}
 */
export function checkConfig(text) {
  if (Buffer.byteLength(text) > MAX_CONFIG_BYTES) {
    return { ok: false, reason: 'configuration too large' };
  }
  if (text.includes('\0')) return { ok: false, reason: 'configuration holds a NUL byte' };
  /** @type {string | null} */
  let block = null;
  let hasRemote = false;
  const lines = text.split(/\r?\n/);
  for (const [index, raw] of lines.entries()) {
    const line = raw.trim();
    if (block !== null) {
      if (line.toLowerCase() === `</${block}>`) block = null;
      continue;
    }
    if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
    const tag = /^<(\/?)([A-Za-z0-9-]+)>$/.exec(line);
    if (tag) {
      const name = tag[2].toLowerCase();
      if (name === 'connection') continue; // its lines are directives, checked like any other
      if (tag[1] === '/' || !INLINE_BLOCKS.has(name)) {
        return { ok: false, reason: `line ${index + 1}: unexpected block <${tag[1]}${name}>` };
      }
      block = name;
      continue;
    }
    const [first, ...args] = words(line);
    const name = first.replace(/^--/, '').toLowerCase();
    const reason = refusal(name, args);
    if (reason) return { ok: false, reason: `line ${index + 1}: ${reason}` };
    if (name === 'remote' && args.length > 0) hasRemote = true;
  }
  if (block !== null) return { ok: false, reason: `unterminated <${block}> block` };
  if (!hasRemote) return { ok: false, reason: 'configuration has no "remote" line' };
  return {
    ok: true,
    text: `${text.replace(/\s*$/, '')}\nscript-security ${MAX_SCRIPT_SECURITY}\n`,
  };
}
