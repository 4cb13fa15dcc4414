import { Redrawable } from '../shared/redrawable';

/** Claiming: asking the browser; owner: this tab runs the app; elsewhere: another tab does. */
export type TabRole = 'claiming' | 'owner' | 'elsewhere';

const LOCK_NAME = 'kelvo-vpn-app';
/** Set by "Use here" for the reload that follows, in this tab only. */
const TAKE_OVER_KEY = 'kelvo-vpn-take-over';

export interface TabOwnershipDeps {
  /** Absent where the browser offers no Web Locks: the tab then simply runs the app. */
  locks: Pick<LockManager, 'request'> | undefined;
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined;
  reload: () => void;
  /** Another tab took the app over: it gets the running tunnel, which this one leaves be. */
  handOver?: () => void;
}

/**
 * One tab of the browser owns the app, holding a Web Lock for its page's life: two tabs would
 * each keep their own copy of the settings and overwrite each other's, and each run an engine.
 */
export class TabOwnership extends Redrawable {
  role: TabRole = 'claiming';

  constructor(private readonly deps: TabOwnershipDeps) {
    super();
  }

  start(): void {
    const { locks } = this.deps;
    if (!locks) return this.setRole('owner');
    // A tab reloaded by "Use here" takes the lock away from its holder, which then gives up.
    const options: LockOptions = this.takeTakeOverRequest()
      ? { steal: true }
      : { ifAvailable: true };
    let held = false;
    locks
      .request(LOCK_NAME, options, (lock) => {
        if (!lock) return this.setRole('elsewhere');
        held = true;
        this.setRole('owner');
        return new Promise<void>(() => undefined);
      })
      // A stolen lock rejects its request; a browser that refuses locks outright leaves the app here.
      .catch(() => {
        if (!held) return this.setRole('owner');
        // Before the app's view goes, which would end a tunnel not kept (Keep Connected off).
        this.deps.handOver?.();
        this.setRole('elsewhere');
      });
  }

  /**
   * A page the lock cannot see (another browser profile) took the tunnel: this tab gives way as
   * it does to another tab of its own.
   */
  lostToAnotherPage(): void {
    if (this.role === 'owner') this.setRole('elsewhere');
  }

  /** Starts afresh in this tab, so that nothing of an earlier run here is reused. */
  useHere(): void {
    try {
      this.deps.session?.setItem(TAKE_OVER_KEY, '1');
    } catch {
      // Without session storage the reload claims as any tab does.
    }
    this.deps.reload();
  }

  private takeTakeOverRequest(): boolean {
    try {
      const requested = this.deps.session?.getItem(TAKE_OVER_KEY) === '1';
      this.deps.session?.removeItem(TAKE_OVER_KEY);
      return requested;
    } catch {
      return false;
    }
  }

  private setRole(role: TabRole): void {
    this.role = role;
    this.redraw();
  }
}
