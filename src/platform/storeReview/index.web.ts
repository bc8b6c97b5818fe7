import type { StoreReview } from './types';

export type { StoreReview } from './types';

// A browser has no app store to rate the app in: the web build never offers a review.
export const storeReview = {
  canRequestReview: async () => false,
  requestReview: async () => {
    throw new Error('No store review in a browser');
  },
} satisfies StoreReview;
