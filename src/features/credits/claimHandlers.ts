import {
  claimCredits,
  claimDateValue,
  getClaimDetail,
  getClaimInfo,
  getGems,
  getUserInfo,
} from '@/api/account';
import { ApiError } from '@/api/core';
import { crashReporter } from '@/platform/crashReporter';
import { toast } from '@/platform/toast';
import type { AppDispatch } from '@/state/store';
import { setCreditClaimDate, updateGems, updateUserInfo } from '@/state/userSlice';

import { claimEntries, type ClaimEntry } from './claimCards';

/** Stores the last claim's date and gives the streak entries to draw. */
export const initClaims = async (dispatch: AppDispatch): Promise<ClaimEntry[]> => {
  const info = await getClaimInfo();
  dispatch(setCreditClaimDate(claimDateValue(info)));
  return claimEntries(info.claims);
};

/** After a claim: the claim date now, the user record in the background. */
export const dailyCreditHandler = async (dispatch: AppDispatch): Promise<void> => {
  dispatch(setCreditClaimDate(claimDateValue(await getClaimDetail())));
  getUserInfo().then(
    (user) => dispatch(updateUserInfo(user)),
    (error: unknown) => console.warn("Couldn't fetch user data", error),
  );
};

/** The failure value as text: the service's detail, or its HTTP status. */
export const failureText = (error: unknown): string =>
  error instanceof ApiError && (typeof error.value === 'string' || typeof error.value === 'number')
    ? String(error.value)
    : 'Something went wrong!';

/** Claims today's credits; resolves the fresh entries, or null after reporting a failure. */
export const claimHandler = async (dispatch: AppDispatch): Promise<ClaimEntry[] | null> => {
  try {
    await claimCredits();
    await dailyCreditHandler(dispatch);
    dispatch(updateGems(await getGems()));
    return await initClaims(dispatch);
  } catch (error) {
    crashReporter.recordError(error, 'Claiming daily credits');
    toast.show({ type: 'error', text1: failureText(error) });
    return null;
  }
};
