/**
 * The contract for logging screen views; it returns nothing to await.
 */
export type Analytics = {
  logScreenView(screenName: string, screenClass: string): void;
};
