import type { BannerAd, FullScreenAd, FullScreenContentCallbacks } from '../types';

export type TestAdKind = 'appOpen' | 'interstitial';

/** A test advertisement on screen; `close` is its close control. */
export interface ShownTestAd {
  kind: TestAdKind;
  unitId: string;
  close(): void;
}

type Listener = () => void;

/** The one full-screen test advertisement the overlay host draws, if any. */
export class TestAdScreen {
  private shown: ShownTestAd | null = null;
  private readonly listeners = new Set<Listener>();

  get current(): ShownTestAd | null {
    return this.shown;
  }

  /** Like the SDK, refuses a second full-screen advertisement over the first. */
  present(ad: ShownTestAd): boolean {
    if (this.shown) return false;
    this.set(ad);
    return true;
  }

  dismiss(ad: ShownTestAd): void {
    if (this.shown === ad) this.set(null);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(ad: ShownTestAd | null): void {
    this.shown = ad;
    for (const listener of [...this.listeners]) listener();
  }
}

export class TestFullScreenAd implements FullScreenAd {
  private callbacks: FullScreenContentCallbacks | null = null;
  private used = false;

  constructor(
    private readonly screen: TestAdScreen,
    private readonly kind: TestAdKind,
    private readonly unitId: string,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenContentCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    if (this.used) return;
    this.used = true;
    const shown: ShownTestAd = {
      kind: this.kind,
      unitId: this.unitId,
      close: () => {
        this.screen.dismiss(shown);
        this.callbacks?.onDismissed();
      },
    };
    if (this.screen.present(shown)) this.callbacks?.onShown();
    else this.callbacks?.onFailedToShow(new Error('Another advertisement is on screen'));
  }

  dispose(): void {
    this.used = true;
    this.callbacks = null;
  }
}

export type TestBannerState = 'loading' | 'loaded' | 'released';

/** A banner whose view follows its state, so it appears as soon as it has "loaded". */
export class TestBannerAd implements BannerAd {
  private current: TestBannerState = 'loading';
  private readonly listeners = new Set<Listener>();

  constructor(readonly unitId: string) {}

  get state(): TestBannerState {
    return this.current;
  }

  /** Returns false when it was released before it loaded. */
  markLoaded(): boolean {
    if (this.current !== 'loading') return false;
    this.set('loaded');
    return true;
  }

  dispose(): void {
    this.set('released');
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(state: TestBannerState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }
}
