/*
 * Forwards to expo-store-review; `hasAction` answers whether a review can be requested here.
 */
import * as ExpoStoreReview from 'expo-store-review';

import type { StoreReview } from './types';

export type { StoreReview } from './types';

export const storeReview = {
  canRequestReview: () => ExpoStoreReview.hasAction(),
  requestReview: () => ExpoStoreReview.requestReview(),
} satisfies StoreReview;
