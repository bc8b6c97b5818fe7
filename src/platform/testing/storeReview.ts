import type { StoreReview } from '../storeReview/types';

/** Tests say whether a review can be asked for and count the requests. */
export const storeReviewFake = {
  available: true,
  requests: 0,
  reset() {
    this.available = true;
    this.requests = 0;
  },
};

export const storeReview = {
  canRequestReview: async () => storeReviewFake.available,
  requestReview: async () => {
    storeReviewFake.requests += 1;
  },
} satisfies StoreReview;
