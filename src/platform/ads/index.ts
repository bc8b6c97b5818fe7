import mobileAds, {
  AdEventType,
  AdsConsent,
  RewardedAd,
  RewardedAdEventType,
  TestIds,
} from 'react-native-google-mobile-ads';

import type { AdEvent, AdEventListener, RewardedAds } from './types';

export type { AdEvent, AdEventListener, RewardedAds } from './types';

// Google Mobile Ads: the app id comes from the config plugin at build time,
// consent from Google's UMP form. Development builds load Google's test unit,
// so that no real impression is ever counted from a development device.
const listeners = new Set<AdEventListener>();
const emit = (event: AdEvent) => listeners.forEach((listener) => listener(event));

type Slot = {
  ad: RewardedAd;
  /** The user id the request was made with: AdMob binds it at request time. */
  userId: string | undefined;
  loaded: boolean;
  /** Shown as soon as it loads, without a loaded event (a reload for a new user id). */
  showOnLoad: boolean;
  unsubscribe: () => void;
};

const slots = new Map<string, Slot>();
let userId: string | undefined;
let consentFlow = false;

const requestUnit = (unit: string) => (__DEV__ ? TestIds.REWARDED : unit);

const show = (slot: Slot) => {
  slot.ad.show().catch((error: unknown) => emit({ type: 'displayFailed', error }));
};

const load = (unit: string, showOnLoad = false) => {
  slots.get(unit)?.unsubscribe();
  const ad = RewardedAd.createForAdRequest(requestUnit(unit), {
    serverSideVerificationOptions: userId === undefined ? undefined : { userId },
  });
  const slot: Slot = { ad, userId, loaded: false, showOnLoad, unsubscribe: () => undefined };
  slot.unsubscribe = ad.addAdEventsListener(({ type, payload }) => {
    switch (type) {
      case RewardedAdEventType.LOADED:
        slot.loaded = true;
        if (slot.showOnLoad) show(slot);
        else emit({ type: 'loaded', unit });
        break;
      case AdEventType.ERROR:
        if (slot.loaded) emit({ type: 'displayFailed', error: payload });
        else emit({ type: 'loadFailed', unit, error: payload });
        break;
      case AdEventType.OPENED:
        emit({ type: 'displayed' });
        break;
      case AdEventType.CLICKED:
        emit({ type: 'clicked' });
        break;
      case AdEventType.CLOSED:
        slot.loaded = false;
        emit({ type: 'hidden' });
        break;
      case RewardedAdEventType.EARNED_REWARD:
        emit({ type: 'rewardReceived' });
        break;
    }
  });
  slots.set(unit, slot);
  ad.load();
};

export const ads = {
  setConsentFlowEnabled: (enabled) => {
    consentFlow = enabled;
  },
  // UMP's form and its links are configured in the AdMob console; nothing to set here.
  setPrivacyPolicyUrl: () => undefined,
  setTermsOfServiceUrl: () => undefined,
  initialize: async () => {
    const consent = consentFlow ? await AdsConsent.gatherConsent() : undefined;
    const adapters = await mobileAds().initialize();
    return { consent, adapters };
  },
  showConsentForm: async () => {
    await AdsConsent.requestInfoUpdate();
    await AdsConsent.showPrivacyOptionsForm();
  },
  setUserId: (id) => {
    userId = id;
  },
  loadRewardedAd: (unit) => load(unit),
  isReady: (unit) => slots.get(unit)?.loaded === true,
  showRewardedAd: (unit) => {
    const slot = slots.get(unit);
    if (!slot?.loaded) {
      emit({ type: 'displayFailed', error: new Error(`No rewarded ad loaded for ${unit}`) });
    } else if (slot.userId !== userId) {
      // The reward must name the current user id, so the ad is requested again with it.
      load(unit, true);
    } else {
      show(slot);
    }
  },
  addListener: (listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
} satisfies RewardedAds;
