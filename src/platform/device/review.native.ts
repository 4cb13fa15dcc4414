import * as StoreReviewModule from 'expo-store-review';

import type { StoreReview } from '../types';

export const deviceReview: StoreReview = {
  isAvailable: () => StoreReviewModule.isAvailableAsync(),
  requestReview: () => StoreReviewModule.requestReview(),
};
