import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CAGE_IDS, claimCageId } from './unprivileged.mjs';

/** Whether a running process holds `id` (other hosts' openvpn may take one meanwhile). */
function heldByProcess(id: number): boolean {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .some((pid) => {
      try {
        return new RegExp(`^(Uid|Gid):.*\\b${id}\\b`, 'm').test(
          readFileSync(`/proc/${pid}/status`, 'utf8'),
        );
      } catch {
        return false;
      }
    });
}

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
    const third = claimCageId(claims);
    expect(third.id).not.toBe(second.id);
    if (!heldByProcess(first.id)) expect(third.id).toBe(first.id);
    second.release();
    const fourth = claimCageId(claims);
    expect(fourth.id).not.toBe(third.id);
    if (!heldByProcess(second.id)) expect(fourth.id).toBe(second.id);
  });

  it('leaves a dead claim that another host is taking over to it, and clears dead drafts only', () => {
    const probe = claimCageId(claims);
    probe.release();
    const dead = join(claims, `cage-id-${probe.id}`);
    writeFileSync(dead, '999999999\n');
    mkdirSync(`${dead}.taking`);
    writeFileSync(join(claims, 'draft-999999999-aa'), '999999999\n');
    writeFileSync(join(claims, `draft-${process.pid}-bb`), `${process.pid}\n`);
    const claim = claimCageId(claims);
    expect(claim.id).not.toBe(probe.id);
    expect(readFileSync(dead, 'utf8')).toBe('999999999\n');
    expect(readdirSync(claims).filter((name) => name.startsWith('draft-'))).toEqual([
      `draft-${process.pid}-bb`,
    ]);
    // The claim holds this pid whole, and its draft is gone.
    expect(readFileSync(join(claims, `cage-id-${claim.id}`), 'utf8')).toBe(`${process.pid}\n`);
  });
});
