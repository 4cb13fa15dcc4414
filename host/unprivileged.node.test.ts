import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CAGE_IDS, claimCageId } from './unprivileged.mjs';

describe("openvpn's id", () => {
  let claims: string;
  beforeEach(() => (claims = mkdtempSync(join(tmpdir(), 'kelvo-claims-'))));
  afterEach(() => rmSync(claims, { recursive: true, force: true }));

  it('is one no account holds, never given twice while claimed, and taken over from a dead host', () => {
    const first = claimCageId(claims);
    const second = claimCageId(claims);
    expect(first.id).toBeGreaterThanOrEqual(CAGE_IDS.first);
    expect(second.id).toBeGreaterThan(first.id);
    const accounts = readFileSync('/etc/passwd', 'utf8') + readFileSync('/etc/group', 'utf8');
    for (const { id } of [first, second]) expect(accounts).not.toMatch(new RegExp(`:${id}:`));
    // A claim whose host is gone (no such pid) is free again; a released one too.
    writeFileSync(join(claims, `cage-id-${first.id}`), '999999999\n');
    expect(claimCageId(claims).id).toBe(first.id);
    second.release();
    expect(claimCageId(claims).id).toBe(second.id);
  });
});
