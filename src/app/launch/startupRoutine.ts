/*
 * Restores what a launch can know at once: who is signed in, the balance, the claim date and the
 * inspiration images. The identity step reads the stored token and branches to guest, expired or
 * signed in, while the crash attribute, the inspirations and the Google configuration go ahead
 * beside it. Results reach the app only as dispatched actions, and request failures are handled
 * where they occur.
 */
import type { Dispatch } from '@reduxjs/toolkit';

import { claimDateValue } from '@/api/account';
import type { ClaimDetail, GemsRecord, UserRecord } from '@/api/types';
import type { PlatformFlavour } from '@/platform/os';
import type { GoogleSignInConfig } from '@/platform/googleSignIn';
import {
  setInspirationImages,
  setLoadingInspirations,
  type InspirationImage,
} from '@/state/generationSlice';
import { logout, setCreditClaimDate, updateGems, updateUserInfo } from '@/state/userSlice';

export type StartupDeps = {
  dispatch: Dispatch;
  os: PlatformFlavour;
  /**
   * Milliseconds, whereas `tokenExpiry` gives seconds; the comparison below converts.
   */
  now: () => number;
  readToken: () => Promise<string | null>;
  /** The token's `exp` in seconds since the epoch; throws on a text that is no token. */
  tokenExpiry: (token: string) => number | undefined;
  getUserInfo: (token: string) => Promise<UserRecord>;
  getClaimDetail: () => Promise<ClaimDetail>;
  getGuestGems: () => Promise<GemsRecord>;
  fetchInspirations: () => Promise<InspirationImage[]>;
  fetchAppleInspirations: () => Promise<InspirationImage[]>;
  updateCreatedAt: () => Date | null;
  setCrashAttribute: (name: string, value: string) => void;
  configureGoogle: (config: GoogleSignInConfig) => void;
  googleWebClientId: string;
};

/** Identity and balances from what the device holds; every request fails on its own. */
const restoreIdentity = async (deps: StartupDeps) => {
  const { dispatch } = deps;
  let token: string | null;
  let exp: number | undefined;
  try {
    token = await deps.readToken();
    exp = token === null ? undefined : deps.tokenExpiry(token);
  } catch (error) {
    // A failed read or decode leaves the user state as it is: no logout and no guest balance
    // request.
    console.error('Failed to get access token', error);
    return;
  }
  // A guest's balance is optional, so its failure is dropped without a log line.
  if (token === null) {
    deps
      .getGuestGems()
      .then((gems) => dispatch(updateGems(gems)))
      .catch(() => undefined);
    return;
  }
  // A token without `exp` counts as expired, as everywhere else.
  if (exp === undefined || deps.now() >= exp * 1000) {
    // An `exp` of 1000 ends at 1,000,000 ms, and a clock showing exactly that already lands here.
    dispatch(logout());
    return;
  }
  // Not awaited, so the user and the claim date load side by side and may arrive in either order.
  // Any failure here, a lost connection included, logs the user out; a failed claim request is
  // only logged.
  deps
    .getUserInfo(token)
    .then((user) => dispatch(updateUserInfo(user)))
    .catch((error) => {
      console.error("Couldn't fetch user info on startup", error);
      dispatch(logout());
    });
  deps
    .getClaimDetail()
    .then((detail) => dispatch(setCreditClaimDate(claimDateValue(detail))))
    .catch((error) => console.error("Couldn't fetch claim data on startup", error));
};

const loadInspirations = (deps: StartupDeps) => {
  const { dispatch } = deps;
  // Raised before the request starts; both outcomes below lower it again, so a failed fetch does
  // not leave the loading state on.
  dispatch(setLoadingInspirations(true));
  const fetch = deps.os === 'ios' ? deps.fetchAppleInspirations : deps.fetchInspirations;
  fetch()
    .then((images) => {
      dispatch(setLoadingInspirations(false));
      dispatch(setInspirationImages(images));
    })
    .catch((error) => {
      dispatch(setLoadingInspirations(false));
      console.error('Failed to fetch inspirations', error);
    });
};

/** Runs once per launch, without waiting for the fonts or the restored state. */
export const runStartupRoutine = async (deps: StartupDeps): Promise<void> => {
  // Kept as a promise so the steps below start while the token is still being read.
  const identity = restoreIdentity(deps);
  const patch = deps.updateCreatedAt();
  // A null date means no attribute is set.
  if (patch) deps.setCrashAttribute('patch', patch.toISOString());
  loadInspirations(deps);
  deps.configureGoogle({
    scopes: ['openid'],
    webClientId: deps.googleWebClientId,
    offlineAccess: true,
    forceCodeForRefreshToken: true,
    profileImageSize: 120,
  });
  // Waits for the token decision only; requests it started may still be running when this
  // resolves.
  await identity;
};
