/** The app store's in-app review prompt. */
export type StoreReview = {
  /** Whether a review can be requested on this device now. */
  canRequestReview(): Promise<boolean>;
  requestReview(): Promise<void>;
};
