import type { AppLifecycle, Connectivity, OsName, Unsubscribe } from '../../platform/types';
import type { Dialogs } from '../../widgets/dialogs';
import { Redrawable } from '../../platform/shared/redrawable';
import { onReachabilityChange } from '../../services/reachability';

export interface SplashInputs {
  /** The boot stopped at its version check: outdated app or no internet. */
  checkFailed: boolean;
  /** The internet was reachable at the boot's check. */
  isDeviceConnected: boolean;
}

export interface SplashDependencies {
  os: OsName;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  dialogs: Dialogs;
  /** Throws the screen tree away and boots again. */
  restart: () => void;
  /**
   * Where an app never comes back to the foreground by itself (a page that stays open), how
   * often it checks again by itself while the connection error stands; no such checks without.
   */
  retryEveryMs?: number;
}

type SplashDialog = 'connectionError' | 'versionUpdate';

export function updateMessage(os: OsName): string {
  const store = os === 'ios' ? 'AppStore' : 'PlayStore';
  return `You are not using the latest version of kelvo VPN. Please download the latest version from the ${store}`;
}

/**
 * The splash view's rules: which alert each redraw raises, and the restart when the app returns
 * to the foreground with the internet back after a connectivity problem.
 */
export class SplashController extends Redrawable {
  private inputs: SplashInputs = { checkFailed: false, isDeviceConnected: true };
  private internet = true;
  private disposed = false;
  private readonly subscriptions: Unsubscribe[] = [];
  /** A redraw that meets an alert's condition while that alert is still open leaves it be. */
  private readonly openDialogs = new Set<SplashDialog>();
  private retryTimer: ReturnType<typeof setInterval> | null = null;
  private checking = false;

  constructor(private readonly deps: SplashDependencies) {
    super();
  }

  /** False once a connectivity change has found the internet unreachable. */
  get hasInternet(): boolean {
    return this.internet;
  }

  start(): void {
    this.subscriptions.push(
      this.deps.lifecycle.onChange((state) => {
        if (state === 'foreground') void this.onResume();
      }),
      onReachabilityChange(this.deps.connectivity, (reachable) =>
        this.connectivityChanged(reachable),
      ),
    );
  }

  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    if (this.retryTimer !== null) clearInterval(this.retryTimer);
    this.retryTimer = null;
  }

  /** The parent's inputs of the latest redraw. */
  configure(inputs: SplashInputs): void {
    this.inputs = { ...inputs };
  }

  /** Runs right after every frame the view has drawn. */
  afterFrame(): void {
    if (this.inputs.isDeviceConnected && this.internet) {
      if (this.inputs.checkFailed) {
        this.open('versionUpdate', () =>
          this.deps.dialogs.openStoreDialogBuilder(updateMessage(this.deps.os)),
        );
      }
      return;
    }
    this.open('connectionError', () => this.deps.dialogs.settingsDialogBuilder());
    this.retryNowAndThen();
  }

  private retryNowAndThen(): void {
    const { retryEveryMs } = this.deps;
    if (retryEveryMs === undefined || this.retryTimer !== null || this.disposed) return;
    this.retryTimer = setInterval(() => void this.onResume(), retryEveryMs);
  }

  private open(dialog: SplashDialog, show: () => Promise<unknown>): void {
    if (this.openDialogs.has(dialog)) return;
    this.openDialogs.add(dialog);
    void show().finally(() => this.openDialogs.delete(dialog));
  }

  private connectivityChanged(reachable: boolean): void {
    if (this.disposed) return;
    // Back online (the browser's own event): a page checks again at once.
    if (reachable) {
      if (this.deps.retryEveryMs !== undefined) void this.onResume();
      return;
    }
    this.internet = false;
    this.inputs = { ...this.inputs, isDeviceConnected: false };
    this.redraw();
  }

  private async onResume(): Promise<void> {
    // A check takes up to 10 s; the next one waits for it.
    if (this.checking) return;
    this.checking = true;
    let reachable: boolean;
    try {
      reachable = await this.deps.connectivity.isInternetReachable();
    } finally {
      this.checking = false;
    }
    if (this.disposed || !reachable) return;
    // A normal boot goes on, and an outdated app keeps its update prompt.
    if (this.internet && this.inputs.isDeviceConnected) return;
    this.deps.restart();
  }
}
