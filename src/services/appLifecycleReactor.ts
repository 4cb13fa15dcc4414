import { selfInterruptions, type SelfInterruptions } from '../platform/shared/selfInterruptions';
import type { AppLifecycle, AppLifecycleState, Unsubscribe } from '../platform/types';
import type { AppOpenAdManager } from './appOpenAdManager';

/**
 * Shows an app-open advertisement each time the app comes back to the foreground. The advertising
 * SDK has no app-state notifier of its own here, so this follows the platform's app lifecycle,
 * leaving out the trips to the background that the app's own covers cause (its advertisements,
 * the VPN consent, the review sheet): only a return of the app as a whole counts.
 */
export class AppLifecycleReactor {
  private stopListening: Unsubscribe | null = null;
  /** The app is in the foreground when Home starts listening. */
  private lastState: AppLifecycleState = 'foreground';
  /** The last trip to the background began under one of the app's own covers. */
  private leftForCover = false;

  constructor(
    readonly appOpenAdManager: AppOpenAdManager,
    private readonly lifecycle: AppLifecycle,
    private readonly covers: SelfInterruptions = selfInterruptions,
  ) {}

  listenToAppStateChanges(): void {
    this.removeListeners();
    this.stopListening = this.lifecycle.onChange((state) => this._onAppStateChanged(state));
  }

  /**
   * Only a return from the background counts: a passing interruption (an iOS system sheet) ends in
   * "foreground" again without the app having left it.
   */
  _onAppStateChanged(state: AppLifecycleState): void {
    const cameBack = state === 'foreground' && this.lastState === 'background';
    if (state === 'background' && this.lastState !== 'background') {
      this.leftForCover = this.covers.active;
    }
    this.lastState = state;
    if (cameBack && !this.leftForCover) this.appOpenAdManager.showAdIfAvailable();
  }

  removeListeners(): void {
    this.stopListening?.();
    this.stopListening = null;
  }
}
