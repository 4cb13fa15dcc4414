/*
 * Runs reachableBy on real files: each case builds a small checkout with the given modes and
 * compares the answer for a foreign account.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { reachableBy } from './frontCode.mjs';

/**
 * Must match neither owner nor group of the files made here, so that the bits for others decide.
 */
const other = { uid: 65534, gid: 65534 };

describe('whether the front account can read the checkout', () => {
  // The cases need a parent the account may reach: a private TMPDIR (mode 0700) would hide them all.
  const parent = reachableBy(tmpdir(), other) ? tmpdir() : '/tmp';
  const base = mkdtempSync(join(parent, 'front-code-'));
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it.each([
    ['open folders, a readable file', 0o755, 0o644, true],
    ['a folder it may not enter', 0o700, 0o644, false],
    ['a folder it may enter but not list, a readable file', 0o711, 0o644, true],
    ['a file only root may read', 0o755, 0o600, false],
  ])('%s', (_, folderMode, fileMode, expected) => {
    // mkdtemp creates folders with mode 0700, which would make even the readable cases false.
    chmodSync(base, 0o755);
    const folder = mkdtempSync(join(base, 'checkout-'));
    mkdirSync(join(folder, 'host'));
    const file = join(folder, 'host', 'frontProcess.mjs');
    writeFileSync(file, '');
    chmodSync(file, fileMode);
    // The last octal digit counts here: 0711 leaves 1, enough to enter, while 0700 leaves 0.
    chmodSync(folder, folderMode);
    expect(reachableBy(file, other)).toBe(expected);
  });
});
