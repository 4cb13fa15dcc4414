/*
 * Checks on the real file system how run folders are made, refused, removed and cleared after dead
 * runs. Each test gets a fresh base folder, and root is a path in it that does not exist until the
 * test or makeRunFolder creates it. Link targets lie in base too, so one removal clears
 * everything. Process start times come from /proc, which the leftover tests need.
 */
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { makeRunFolder, removeLeftovers, removeRunFolder } from './runFolders.mjs';

const isRoot = process.getuid?.() === 0;
let base: string;
let root: string;

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'kelvo-run-test-'));
  root = join(base, 'kelvo');
});

afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('run folders', () => {
  it('are made private, at a random name, under a parent made private', () => {
    const one = makeRunFolder('tunnel-', root);
    const two = makeRunFolder('tunnel-', root);
    expect(one).not.toBe(two);
    // The making- prefix is gone by now; what stays is prefix, pid, start time and mkdtemp's six
    // characters, as in tunnel-4321.98765-aB3xYz.
    expect(one).toMatch(new RegExp(`^${root}/tunnel-${process.pid}\\.\\d+-\\w{6}$`));
    expect(statSync(root).mode & 0o777).toBe(0o700);
    expect(statSync(one).mode & 0o777).toBe(0o700);
  });

  // Functions, because root is set only in beforeEach, after this table is built. The link leads
  // to a private folder of this user, so being a link is the sole reason to refuse it.
  const premade: [string, () => void][] = [
    [
      'a parent others may read',
      () => chmodSync(mkdirSync(root, { recursive: true }) ?? root, 0o755),
    ],
    ['a parent that is a link', () => symlinkSync(mkdtempSync(join(base, 'elsewhere-')), root)],
    ['a parent that is a file', () => writeFileSync(root, '')],
  ];
  // Giving a folder to another uid takes root; mode 0700 leaves the owner as the only thing wrong.
  if (isRoot) {
    premade.push([
      'a parent another user made',
      () => {
        mkdirSync(root, { mode: 0o700 });
        chownSync(root, 65534, 65534);
      },
    ]);
  }
  it.each(premade)('refuse %s', (_, make) => {
    make();
    expect(() => makeRunFolder('tunnel-', root)).toThrow(/refusing/);
  });

  it('are removed without following a link inside, nor a link put in their place', () => {
    const outside = mkdtempSync(join(base, 'outside-'));
    writeFileSync(join(outside, 'precious'), 'x');
    const folder = makeRunFolder('tunnel-', root);
    symlinkSync(outside, join(folder, 'link'));
    removeRunFolder(folder, root);
    expect(existsSync(folder)).toBe(false);
    expect(readdirSync(outside)).toEqual(['precious']);

    // A direct child of root, so it passes the parent check and is refused as a link; outside
    // fails that first check.
    const swapped = join(root, 'tunnel-swapped');
    symlinkSync(outside, swapped);
    expect(() => removeRunFolder(swapped, root)).toThrow(/is a link/);
    expect(readdirSync(outside)).toEqual(['precious']);
    expect(() => removeRunFolder(outside, root)).toThrow(/not a run folder/);
  });

  it("of a run that ended are found and removed, a running one's are kept", () => {
    const mine = makeRunFolder('tunnel-', root);
    // This pid is above Linux's highest possible one, so /proc has no entry and its start time
    // reads as null, not 1.
    const killed = join(root, 'tunnel-999999999.1-abcdef');
    mkdirSync(killed, { mode: 0o700 });
    // Folders of earlier versions named their run in a file.
    const killedBefore = join(root, 'tunnel-Xyz123');
    mkdirSync(killedBefore, { mode: 0o700 });
    writeFileSync(join(killedBefore, 'owner'), '999999999 1\n');
    // With no mark in its name and no owner file, it counts as a dead run's.
    const unmarked = join(root, 'tunnel-unmarked');
    mkdirSync(unmarked, { mode: 0o700 });
    const otherKind = join(root, 'lab-kvx-999999999.1-abcdef');
    mkdirSync(otherKind, { mode: 0o700 });
    // Killed before its folder moved into place; one still being made by a live run stays.
    const killedWhileMaking = join(root, 'making-tunnel-999999999.1-abcdef');
    mkdirSync(killedWhileMaking, { mode: 0o700 });
    writeFileSync(join(killedWhileMaking, 'owner'), '999999999 1\n');
    const stat = readFileSync(`/proc/${process.pid}/stat`, 'utf8');
    // The cut leaves field 3 at index 0, so field 22 is at index 19.
    const started = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    const beingMade = join(root, `making-tunnel-${process.pid}.${started}-abcdef`);
    mkdirSync(beingMade, { mode: 0o700 });
    expect(removeLeftovers('tunnel-', root).sort()).toEqual(
      [killed, killedBefore, unmarked, killedWhileMaking].sort(),
    );
    // Kept by the clearing, so it goes by hand before the listing below.
    rmSync(beingMade, { recursive: true });
    expect(readdirSync(root).sort()).toEqual(
      [mine, otherKind].map((f) => f.slice(root.length + 1)).sort(),
    );
  });

  it('of a running host are kept from the moment they exist, before anything is in them', () => {
    // Another host starting clears leftovers while this one makes a folder: at the instant
    // between making it and writing into it, it must already count as this run's.
    const folder = makeRunFolder('tunnel-', root);
    // This takes the owner file away, leaving only the pid and start time in the name to show the
    // run is alive.
    for (const entry of readdirSync(folder)) rmSync(join(folder, entry));
    expect(removeLeftovers('tunnel-', root)).toEqual([]);
    expect(existsSync(folder)).toBe(true);
  });
});
