/*
 * Checks that the commands root runs come only from system folders nobody but root can change. The
 * first suite plants fake tools ahead in PATH and asks a fresh Node process what it would run. The
 * second passes absolute paths to toolPath, and the third feeds swappableBecause an invented file
 * system, so ownership and modes can be tested without being root.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { SYSTEM_FOLDERS, swappableBecause, toolPath } from './system.mjs';

/**
 * The same seven commands as the TOOLS list of system.mjs; a tool added there is planted here only
 * if it is added to this list too.
 */
const PLANTED = ['ip', 'setpriv', 'openvpn', 'ping', 'openssl', 'vde_switch', 'wirefilter'];

describe('the tools root runs', () => {
  let parent: string;
  beforeEach(() => {
    parent = mkdtempSync(join(tmpdir(), 'kelvo-planted-'));
    chmodSync(parent, 0o777);
  });
  afterEach(() => rmSync(parent, { recursive: true, force: true }));

  it("come from the system folders, never from PATH or a parent folder's node_modules/.bin", () => {
    // As npm puts them in front of PATH: a world-writable parent's tools, and a checkout's own.
    const bins = [
      join(parent, 'node_modules', '.bin'),
      join(parent, 'app', 'node_modules', '.bin'),
    ];
    // Each planted tool appends its own path to this file, so the file exists as soon as one of
    // them has run.
    const marker = join(parent, 'ran');
    for (const bin of bins) {
      mkdirSync(bin, { recursive: true });
      for (const tool of PLANTED) {
        writeFileSync(join(bin, tool), `#!/bin/sh\necho "$0" >> ${marker}\n`, { mode: 0o777 });
      }
    }
    // A process of its own, so nothing looked up before this test is remembered.
    const script = `
      const system = await import(${JSON.stringify(join(__dirname, 'system.mjs'))});
      const paths = ${JSON.stringify(PLANTED)}.map((tool) => {
        try { return system.toolPath(tool); } catch (error) { return 'missing: ' + error.message; }
      });
      try { system.run('ip', ['-V']); } catch {}
      console.log(JSON.stringify(paths));
    `;
    // The child starts in the checkout, with the checkout's bin folder first in PATH, then the
    // parent's. A script that crashes makes execFileSync throw, which fails the test.
    const output = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      cwd: join(parent, 'app'),
      env: { ...process.env, PATH: [...bins.reverse(), process.env.PATH].join(':') },
      encoding: 'utf8',
    });
    const paths: string[] = JSON.parse(output);
    // A tool this machine lacks, or one that is refused, comes back as "missing: ..." and is
    // skipped, so the test also runs where openvpn is not installed.
    for (const path of paths.filter((p) => !p.startsWith('missing'))) {
      // The folder compared is the one the command was found in: lookUp returns that path even
      // when it is a link to another place.
      expect(SYSTEM_FOLDERS).toContain(dirname(path));
    }
    expect(existsSync(marker)).toBe(false);
  });
});

describe('a tool given by its path', () => {
  it('is taken where the system folders hold it under that name, and refused elsewhere', () => {
    const ip = toolPath('ip');
    // The absolute path is a second key in the lookup cache, so it is checked anew and then
    // returned unchanged.
    expect(toolPath(ip)).toBe(ip);
    const planted = mkdtempSync(join(tmpdir(), 'kelvo-planted-'));
    // Open to everyone's writes, whatever folder TMPDIR names (a private one of root's is safe).
    chmodSync(planted, 0o777);
    writeFileSync(join(planted, 'ip'), '#!/bin/sh\n', { mode: 0o755 });
    expect(() => toolPath(join(planted, 'ip'))).toThrow(/refusing|not installed/);
    rmSync(planted, { recursive: true, force: true });
  });
});

describe('a tool that someone other than root could swap', () => {
  type Entry = { uid: number; mode: number; link?: string };
  /** A file system of the entries given; every folder not listed is root's, mode 755. */
  const facts = (entries: Record<string, Entry>) => ({
    lstatSync: (path: string) => {
      const entry = entries[path] ?? { uid: 0, mode: 0o40755 };
      // The `link` field alone makes an entry a link. A link's own mode 777 is no reason to refuse
      // it, since only the folders around it and its target are judged.
      return { ...entry, isSymbolicLink: () => entry.link !== undefined };
    },
    readlinkSync: (path: string) => entries[path].link ?? '',
  });
  const file = { uid: 0, mode: 0o100755 };

  // Reasons show the mode without its file type bits: 0o41777 & 0o7777 gives 1777. In the last row
  // /sbin leads to /tmp/sbin, so the walk restarts there and stops at /tmp, before /sbin/ip itself
  // is looked at.
  it.each<[string, Record<string, Entry>, string | null]>([
    ["is fine when it and each folder above are root's alone", { '/usr/sbin/ip': file }, null],
    [
      'is refused when it is writable by others',
      { '/usr/sbin/ip': { uid: 0, mode: 0o100777 } },
      '/usr/sbin/ip is writable by others (mode 777)',
    ],
    [
      'is refused when another user owns it',
      { '/usr/sbin/ip': { uid: 1000, mode: 0o100755 } },
      '/usr/sbin/ip belongs to uid 1000, not root',
    ],
    [
      'is refused when a folder above is group-writable',
      { '/usr/sbin/ip': file, '/usr': { uid: 0, mode: 0o40775 } },
      '/usr is writable by others (mode 775)',
    ],
    [
      'is refused when a link leads to a file another user can change',
      {
        '/usr/sbin/ip': { uid: 0, mode: 0o120777, link: '../../home/u/ip' },
        '/home/u': { uid: 1000, mode: 0o40755 },
        '/home/u/ip': { uid: 1000, mode: 0o100755 },
      },
      '/home/u belongs to uid 1000, not root',
    ],
    [
      'is refused when a folder on the way is a link into a writable folder',
      {
        '/sbin': { uid: 0, mode: 0o120777, link: '/tmp/sbin' },
        '/tmp': { uid: 0, mode: 0o41777 },
        '/sbin/ip': file,
      },
      '/tmp is writable by others (mode 1777)',
    ],
  ])('%s', (_, entries, reason) => {
    expect(swappableBecause(Object.keys(entries).at(-1) ?? '', facts(entries))).toBe(reason);
  });
});
