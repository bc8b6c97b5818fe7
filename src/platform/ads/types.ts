/** What the rewarded-ad service reports; the coordinator listens from its creation on. */
export type AdEvent =
  | { type: 'loaded'; unit: string }
  | { type: 'loadFailed'; unit: string; error: unknown }
  | { type: 'clicked' }
  | { type: 'displayed' }
  | { type: 'displayFailed'; error: unknown }
  | { type: 'hidden' }
  | { type: 'rewardReceived' };

export type AdEventListener = (event: AdEvent) => void;

/** The rewarded-ad service: one ad per unit is kept loaded. */
export type RewardedAds = {
  /** The terms-and-privacy consent flow, run as part of `initialize`. */
  setConsentFlowEnabled(enabled: boolean): void;
  setPrivacyPolicyUrl(url: string): void;
  setTermsOfServiceUrl(url: string): void;
  /** Completes with the service's configuration, or fails. */
  initialize(sdkKey: string): Promise<Record<string, unknown>>;
  /** The consent form for a user who has seen it before; completes when it closes. */
  showConsentForm(): Promise<void>;
  /** The id the ad network's server passes back with the reward (server-side verification). */
  setUserId(userId: string): void;
  loadRewardedAd(unit: string): void;
  isReady(unit: string): boolean;
  showRewardedAd(unit: string): void;
  addListener(listener: AdEventListener): () => void;
};
