import * as StoreReviewModule from 'expo-store-review';

import { selfInterruptions } from '../shared/selfInterruptions';
import type { StoreReview } from '../types';

export const deviceReview: StoreReview = {
  isAvailable: () => StoreReviewModule.isAvailableAsync(),
  // The store's sheet covers the app until the request settles.
  requestReview: () => selfInterruptions.around(() => StoreReviewModule.requestReview()),
};
