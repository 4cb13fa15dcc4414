import type { Mutex } from './mutex';

import type { StoreReview } from '../platform/types';
import type { SettingsStore } from './settingsStore';

export const DID_REVIEW_KEY = 'didReview';

/** Delay from the review request to storing that it was made. */
export const REVIEW_STORE_DELAY_MS = 1000;

export interface HomeReviewPrompt {
  /** Requests the store review once per installation; not awaited by callers. */
  _checkIfReviewed(): Promise<void>;
}

/** The one-time store review request after the user's own disconnect. */
export class ReviewPrompt implements HomeReviewPrompt {
  constructor(
    private readonly review: StoreReview,
    private readonly storage: SettingsStore,
    /** The Home screen's lock for its store writes. */
    private readonly mutex: Mutex,
  ) {}

  /** Never rejects: callers do not wait for it. */
  async _checkIfReviewed(): Promise<void> {
    try {
      await this.storage.ready;
      if (this.storage.get(DID_REVIEW_KEY) !== undefined) return;
      // Asked again at the next disconnect when the store cannot review here.
      if (!(await this.review.isAvailable())) return;
      this.review.requestReview().catch((error: unknown) => {
        console.debug('Store review request failed', error);
      });
      setTimeout(() => void this._setReview(), REVIEW_STORE_DELAY_MS);
    } catch (error) {
      console.debug('Store review check failed', error);
    }
  }

  async _setReview(): Promise<void> {
    try {
      await this.storage.ready;
      await this.mutex.runExclusive(() => this.storage.set(DID_REVIEW_KEY, true));
    } catch (error) {
      console.warn(`${DID_REVIEW_KEY} not stored`, error);
    }
  }
}
