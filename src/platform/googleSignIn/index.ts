/*
 * Runs Google sign-in through the native library and turns the failures callers tell apart into
 * errors carrying a `googleCode`. `configure` passes the settings on, and `signIn` yields only the
 * server authorization code.
 */
import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { SETTINGS } from '@/buildSettings';

import { googleSignInError, type GoogleSignIn } from './types';

export * from './types';

/**
 * Returns the error instead of throwing it; errors without a known code pass through unchanged.
 */
const translate = (error: unknown): unknown => {
  if (!isErrorWithCode(error)) return error;
  if (error.code === statusCodes.IN_PROGRESS) return googleSignInError('inProgress', error.message);
  if (error.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE)
    return googleSignInError('servicesUnavailable', error.message);
  if (error.code === statusCodes.SIGN_IN_CANCELLED)
    return googleSignInError('cancelled', error.message);
  return error;
};

export const googleSignIn = {
  // iOS needs its own client id; without the setting the library reads it from the Firebase file.
  configure: (config) =>
    GoogleSignin.configure(
      SETTINGS.googleIosClientId ? { ...config, iosClientId: SETTINGS.googleIosClientId } : config,
    ),
  hasServices: async () => {
    try {
      return await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    } catch (error) {
      // Missing Play services are an answer, false, rather than a failure; other errors still
      // reach the caller.
      if (isErrorWithCode(error) && error.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE)
        return false;
      throw error;
    }
  },
  signIn: async () => {
    let response;
    try {
      response = await GoogleSignin.signIn();
    } catch (error) {
      throw translate(error);
    }
    // A cancelled sign-in can also arrive as a normal response, so it is turned into the same
    // `cancelled` error as the thrown form.
    if (isCancelledResponse(response)) throw googleSignInError('cancelled', 'Sign in cancelled');
    return { serverAuthCode: response.data.serverAuthCode };
  },
} satisfies GoogleSignIn;
