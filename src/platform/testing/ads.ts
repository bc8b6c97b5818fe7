/*
 * A fake rewarded-ad service for tests. `ads` has the contract the app calls and logs its
 * operations in `adService`, through which a test sets readiness and errors, emits events and
 * closes the consent form. Both share module-level state, so `reset` is needed between tests.
 */
import type { AdEvent, AdEventListener, RewardedAds } from '../ads/types';

type Call = [operation: string, ...args: unknown[]];

const listeners = new Set<AdEventListener>();

/** Test controls: every call in order, and the service's answers. */
export const adService = {
  calls: [] as Call[],
  readyUnits: new Set<string>(),
  /** Set to make the next `initialize` fail with it. */
  initializeError: undefined as unknown,
  /** Set to make the consent form fail to open. */
  consentError: undefined as unknown,
  /** Resolves the open consent form. */
  closeConsentForm: undefined as (() => void) | undefined,
  emit: (event: AdEvent) => listeners.forEach((listener) => listener(event)),
  named: (operation: string) => adService.calls.filter(([name]) => name === operation),
  reset: () => {
    // A new array replaces the old one, so a reference to `calls` taken before a reset no longer
    // grows.
    adService.calls = [];
    adService.readyUnits.clear();
    adService.initializeError = undefined;
    // The resolver is dropped without being called, so a form still open at reset stays pending.
    adService.closeConsentForm = undefined;
    adService.consentError = undefined;
    listeners.clear();
  },
};

/**
 * Builds an operation that logs its name and arguments and returns undefined.
 */
const record =
  (operation: string) =>
  (...args: unknown[]) =>
    void adService.calls.push([operation, ...args]);

export const ads = {
  setConsentFlowEnabled: record('setConsentFlowEnabled'),
  setPrivacyPolicyUrl: record('setPrivacyPolicyUrl'),
  setTermsOfServiceUrl: record('setTermsOfServiceUrl'),
  initialize: async (sdkKey) => {
    record('initialize')(sdkKey);
    // The call is logged before it fails, and the error stays set until it is cleared.
    if (adService.initializeError !== undefined) throw adService.initializeError;
    return { network: 'fake' };
  },
  showConsentForm: () => {
    record('showConsentForm')();
    if (adService.consentError !== undefined) return Promise.reject(adService.consentError);
    // Stays pending until the test calls `closeConsentForm`, so the time while the form is open
    // can be checked.
    return new Promise<void>((resolve) => {
      adService.closeConsentForm = resolve;
    });
  },
  setUserId: record('setUserId'),
  loadRewardedAd: record('loadRewardedAd'),
  isReady: (unit) => adService.readyUnits.has(unit),
  showRewardedAd: record('showRewardedAd'),
  addListener: (listener) => {
    // A set holds the same function once, however often it is added.
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
} satisfies RewardedAds;
