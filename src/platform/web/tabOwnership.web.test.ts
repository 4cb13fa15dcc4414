import { TabOwnership } from './tabOwnership.web';

/** A lock manager whose one lock is granted at once and can be stolen by the test. */
function stealableLocks() {
  let steal: (error: Error) => void = () => undefined;
  const locks = {
    request: jest.fn(
      (_name: string, _options: LockOptions, callback: (lock: Lock | null) => Promise<void>) =>
        new Promise<void>((_, reject) => {
          steal = reject;
          void callback({ name: 'kelvo-vpn-app', mode: 'exclusive' } as Lock);
        }),
    ),
  };
  return {
    locks: locks as unknown as Pick<LockManager, 'request'>,
    steal: () => steal(new Error('stolen')),
  };
}

it('hands the tunnel over before it gives way to a tab that took the app', async () => {
  const { locks, steal } = stealableLocks();
  const order: string[] = [];
  const ownership = new TabOwnership({
    locks,
    session: undefined,
    reload: jest.fn(),
    handOver: () => order.push(`hand over as ${ownership.role}`),
  });
  ownership.subscribe(() => order.push(ownership.role));
  ownership.start();
  expect(ownership.role).toBe('owner');
  steal();
  await Promise.resolve();
  expect(order).toEqual(['owner', 'hand over as owner', 'elsewhere']);
});

it('gives way, with nothing to hand over, when a page of another profile took the tunnel', () => {
  const { locks } = stealableLocks();
  const handOver = jest.fn();
  const ownership = new TabOwnership({ locks, session: undefined, reload: jest.fn(), handOver });
  ownership.start();
  ownership.lostToAnotherPage();
  expect(ownership.role).toBe('elsewhere');
  expect(handOver).not.toHaveBeenCalled();
});
