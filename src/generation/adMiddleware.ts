/*
 * Turns ad and consent requests from the store into calls to the ad service, and service events
 * back into `updateAdSeen` actions. A request initialises the service if needed, then shows a
 * ready ad or loads one, and the loaded event shows it while the request is still open. The
 * closure variables link requests to later events: whether a show is wanted, for which payload,
 * and how many loads have failed in a row.
 */
import type { Dispatch, Middleware } from '@reduxjs/toolkit';

import type { BuildSettings } from '../../app.config';
import type { AdEvent, RewardedAds } from '@/platform/ads';
import type { CrashReporter } from '@/platform/crashReporter';
import { showAd, showConsentForm } from '@/state/adsSlice';
import { updateAdSeen } from '@/state/userSlice';

export type AdCoordinatorDeps = {
  ads: RewardedAds;
  crashReporter: CrashReporter;
  isIOS: () => boolean;
  settings: Pick<BuildSettings, 'adSdkKey' | 'adUnits' | 'privacyUrl' | 'termsUrl'>;
};

/**
 * Limits the wait between retries to 2 to the power of 6, or 64 seconds.
 */
const MAX_RETRY_EXPONENT = 6;

/** The rewarded-ad coordinator; it stands first in the chain. */
export const createAdMiddleware = ({
  ads,
  crashReporter,
  isIOS,
  settings,
}: AdCoordinatorDeps): Middleware => {
  let showRequested = false;
  // Undefined means a signed-in user; a string marks a guest and is sent as the user id. It
  // outlives the show, so later loads pick the same kind of unit until a reward clears it.
  let pendingPayload: string | undefined;
  let failedLoads = 0;
  let initialized = false;
  let dispatch: Dispatch = () => {
    throw new Error('The ad coordinator is not in a store yet');
  };

  const AD_UNIT_ID = (guest: boolean) => {
    const units = settings.adUnits;
    if (isIOS()) return guest ? units.iosGuestRewarded : units.iosRewarded;
    return guest ? units.androidGuestRewarded : units.androidRewarded;
  };

  const loadRewardedAd = (guest: boolean) => {
    console.log('Loading ad', guest);
    ads.loadRewardedAd(AD_UNIT_ID(guest));
  };

  const initialize = async (guest = false) => {
    ads.setConsentFlowEnabled(true);
    ads.setPrivacyPolicyUrl(settings.privacyUrl);
    ads.setTermsOfServiceUrl(settings.termsUrl);
    console.log('Initializing ads, guest:', guest);
    try {
      const configuration = await ads.initialize(settings.adSdkKey);
      // Set only after the service has accepted the start; after a failure it stays false and the
      // next request tries again.
      initialized = true;
      crashReporter.log(`Ads initialized, config: ${JSON.stringify(configuration)}`);
      loadRewardedAd(guest);
    } catch (error) {
      crashReporter.recordError(error, 'Initializing ads');
      console.warn(error);
    }
  };

  const show = (guest: boolean, userId: string | undefined) => {
    if (guest && userId !== undefined) ads.setUserId(userId);
    ads.showRewardedAd(AD_UNIT_ID(guest));
  };

  const requestAd = (payload: string | undefined) => {
    crashReporter.log('Got request to show ad');
    console.log('Request to show ad');
    showRequested = true;
    // Turns null into undefined, so that a null payload is not taken for a guest.
    pendingPayload = payload ?? undefined;
    const guest = pendingPayload !== undefined;
    if (!initialized) {
      // The request stays open meanwhile: initialising ends with a load, and its loaded event
      // shows the ad.
      void initialize(guest);
      return;
    }
    if (ads.isReady(AD_UNIT_ID(guest))) {
      if (guest) ads.setUserId(pendingPayload as string);
      dispatch(updateAdSeen(false));
      ads.showRewardedAd(AD_UNIT_ID(guest));
    } else {
      loadRewardedAd(guest);
    }
  };

  const openConsentForm = async () => {
    console.log('Showing consent');
    try {
      await ads.showConsentForm();
    } catch (error) {
      // Without this the settings entry would stay busy for good.
      crashReporter.recordError(error, 'Showing the consent form');
      console.warn("Couldn't show the consent form", error);
    }
    dispatch(showConsentForm(false));
  };

  const requestConsent = async () => {
    // A failed `initialize` does not reject, so the form opens in that case too.
    if (!initialized) await initialize(false);
    await openConsentForm();
  };

  const onEvent = (event: AdEvent) => {
    const guest = pendingPayload !== undefined;
    switch (event.type) {
      case 'loaded':
        if (showRequested) {
          dispatch(updateAdSeen(false));
          console.log('Ad loaded, showing');
          show(guest, pendingPayload);
          // Uses up the request, so an ad loaded later, for instance after a failed display, waits
          // for a new one.
          showRequested = false;
        } else {
          console.log('Ad loaded, no request to show yet');
        }
        failedLoads = 0;
        break;
      case 'loadFailed': {
        failedLoads += 1;
        // Doubles with each failure in a row: 2 s after the first, 4 s after the second, 64 s from
        // the sixth on.
        const delay = 2 ** Math.min(MAX_RETRY_EXPONENT, failedLoads);
        console.log(`Rewarded ad failed to load - retrying in ${delay}s`);
        // `guest` was fixed when the event came in, so a reward during the wait does not change
        // the unit.
        setTimeout(() => loadRewardedAd(guest), delay * 1000);
        break;
      }
      case 'clicked':
        break;
      case 'displayed':
        showRequested = false;
        break;
      case 'displayFailed':
        loadRewardedAd(guest);
        break;
      case 'hidden':
        showRequested = false;
        loadRewardedAd(guest);
        break;
      case 'rewardReceived':
        dispatch(updateAdSeen(true));
        showRequested = false;
        pendingPayload = undefined;
        break;
    }
  };

  return (api) => {
    // Replaces the throwing placeholder before the listener is added, so an event can dispatch
    // from the start.
    dispatch = api.dispatch;
    ads.addListener(onEvent);
    return (next) => (action) => {
      // Both actions also go on to `next`, so the reducers see them as well; the coordinator's own
      // `showConsentForm(false)` passes through without starting anything.
      if (showAd.match(action)) requestAd(action.payload);
      else if (showConsentForm.match(action) && action.payload === true) void requestConsent();
      return next(action);
    };
  };
};
