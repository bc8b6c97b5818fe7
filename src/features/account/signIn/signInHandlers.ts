/*
 * Turns a provider sign-in or the choice to go on as a guest into app state. Both provider paths
 * keep one order: get a credential from the platform, trade it at the API, then hand the reply's
 * access_token and the dispatch to loginHandler. The guest path signs out first and then makes
 * sure an id is stored. A provider path that fails at any step rejects, so its caller has to
 * handle the rejection.
 */
import type { Dispatch } from '@reduxjs/toolkit';

import { appleAuthenticated, exhangeCode, getGuestGems, loginHandler } from '@/api/account';
import { appleSignIn } from '@/platform/appleSignIn';
import { crashReporter } from '@/platform/crashReporter';
import { googleErrorCode, googleSignIn, googleSignInError } from '@/platform/googleSignIn';
import { secureStore } from '@/platform/secureStore';
import { toast } from '@/platform/toast';
import { uuid } from '@/platform/uuid';
import { logout, updateGems } from '@/state/userSlice';

/** Google sign-in up to the signed-in state; failures are reported here and rethrown. */
export const googleSignInHandler = async (dispatch: Dispatch): Promise<void> => {
  try {
    const available = await googleSignIn.hasServices();
    crashReporter.setAttribute('playServices', String(available));
    // Thrown inside the try, so missing services take the same catch as a failed sign-in and get
    // both the toast and the crash report.
    if (!available)
      throw googleSignInError('servicesUnavailable', 'Google Play services not available');
    crashReporter.log('Starting Google sign-in');
    const { serverAuthCode } = await googleSignIn.signIn();
    if (!serverAuthCode) throw new Error('Google sign-in gave no server authorization code');
    const reply = await exhangeCode(serverAuthCode);
    if (!reply?.access_token) throw new Error('Authentication to API failed!');
    await loginHandler(reply.access_token, dispatch);
  } catch (error) {
    const code = googleErrorCode(error);
    // Cancelling is the user's own choice: no toast and no crash report. It is still rethrown
    // below, so the caller knows nobody signed in.
    if (code === 'cancelled') {
      console.warn('Sign in cancelled');
    } else {
      if (code === 'inProgress')
        toast.show({ type: 'error', text1: 'Sign in already in progress' });
      if (code === 'servicesUnavailable')
        toast.show({ type: 'error', text1: 'Google Play services not available' });
      crashReporter.recordError(error, 'Google sign-in');
    }
    throw error;
  }
};

/** Apple sign-in; every failure, cancellation included, stays silent. */
export const appleSignInHandler = async (dispatch: Dispatch): Promise<void> => {
  const { identityToken } = await appleSignIn.signIn();
  if (!identityToken) throw new Error('Apple sign-in gave no identity token');
  const reply = await appleAuthenticated(identityToken);
  if (!reply?.access_token) throw new Error('Authentication to API failed!');
  await loginHandler(reply.access_token, dispatch);
};

/** Signs out and makes sure a guest identity exists; the balance arrives later. */
export const guestUserHandler = async (dispatch: Dispatch): Promise<void> => {
  dispatch(logout());
  // An existing guest identity is never replaced.
  const stored = await secureStore.getItem('guestUserId');
  // The write is awaited, so the id is stored before the balance is asked for. The balance request
  // is not awaited, and its failure is swallowed.
  if (stored === null) await secureStore.setItem('guestUserId', uuid.randomUUID());
  getGuestGems()
    .then((gems) => dispatch(updateGems(gems)))
    .catch(() => undefined);
};
