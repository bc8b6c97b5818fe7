import type { Dispatch } from '@reduxjs/toolkit';

import { secureStore } from '@/platform/secureStore';
import { setCreditClaimDate, updateUserInfo } from '@/state/userSlice';

import {
  bearer,
  encodeQuery,
  JSON_TYPE,
  request,
  signedIn,
  storeDispatch,
  versionHeader,
} from './core';
import type {
  ClaimDetail,
  ClaimInfo,
  GemsRecord,
  SignUpReply,
  TokenReply,
  UserRecord,
} from './types';

const EMPTY_USER = (): UserRecord => ({ id: undefined, email: undefined, gems: null });

/**
 * The User record for the given token, or for the stored one. Deliberately no
 * expiry check: an expired token reaches the service and its refusal comes back.
 */
export const getUserInfo = async (token?: string): Promise<UserRecord> => {
  let used = token;
  if (used === undefined) {
    try {
      used = (await secureStore.getItem('accessToken')) ?? undefined;
    } catch (error) {
      console.warn("Couldn't get token for userInfo request", error);
      return EMPTY_USER();
    }
  }
  if (!used) return EMPTY_USER();
  return request<UserRecord>('/users/me', {
    headers: { ...JSON_TYPE, ...bearer(used), ...versionHeader() },
  });
};

export const changeUsername = async (username: string): Promise<UserRecord> =>
  request<UserRecord>('/users/me', {
    method: 'PATCH',
    headers: await signedIn(true),
    json: { username },
  });

export const deleteUser = async (): Promise<unknown> =>
  request('/users/me', { method: 'DELETE', headers: await signedIn(true) });

export const getGems = async (): Promise<GemsRecord> =>
  request<GemsRecord>('/user/gems', { headers: await signedIn(false) });

/** A guest's balance; before any guest identity exists the header carries "null". */
export const getGuestGems = async (): Promise<GemsRecord> => {
  const guestUserId = await secureStore.getItem('guestUserId');
  return request<GemsRecord>('/guest/gems', {
    headers: { ...JSON_TYPE, token: String(guestUserId) },
  });
};

export const getClaimDetail = async (): Promise<ClaimDetail> =>
  request<ClaimDetail>('/user/claim-detail', { headers: await signedIn(false) });

export const getClaimInfo = async (): Promise<ClaimInfo> =>
  request<ClaimInfo>('/user/claim-info', { headers: await signedIn(false) });

export const claimCredits = async (): Promise<unknown> =>
  request('/user/claim-credits', { headers: await signedIn(true) });

/** Exchanges Google sign-in's server authorization code for an access token. */
export const exhangeCode = (code: string): Promise<TokenReply> =>
  request<TokenReply>(`/auth/google/callback?${encodeQuery({ code })}`);

export const appleAuthenticated = (identityToken: string): Promise<TokenReply> =>
  request<TokenReply>('/apple/auth/verify-apple', {
    method: 'POST',
    headers: JSON_TYPE,
    json: { identityToken },
  });

/** E-mail login: a multipart form whose `username` is the e-mail address. */
export const logIn = (email: string, password: string): Promise<TokenReply> => {
  const form = new FormData();
  form.append('username', email);
  form.append('password', password);
  return request<TokenReply>('/auth/jwt/login', { method: 'POST', body: form });
};

export const signUp = (email: string, password: string): Promise<SignUpReply> =>
  request<SignUpReply>('/auth/register', {
    method: 'POST',
    headers: JSON_TYPE,
    json: { email, password },
  });

export const requestVerify = (email: string): Promise<unknown> =>
  request('/auth/request-verify-token', { method: 'POST', headers: JSON_TYPE, json: { email } });

export const verifyAccount = (userId: string, token: string): Promise<unknown> =>
  request('/auth/verify', {
    method: 'POST',
    headers: JSON_TYPE,
    json: { user_id: userId, token },
  });

export const requestPasswordReset = (email: string): Promise<unknown> =>
  request('/auth/forgot-password', { method: 'POST', headers: JSON_TYPE, json: { email } });

export const resetPassword = (email: string, token: string, password: string): Promise<unknown> =>
  request('/auth/reset-password', {
    method: 'POST',
    headers: JSON_TYPE,
    json: { email, token, password },
  });

/** -2 for "never claimed", otherwise the claim time in milliseconds since the epoch. */
export const claimDateValue = (detail: ClaimDetail): number => {
  if (detail.date === null) return -2;
  const time = Date.parse(detail.date);
  if (Number.isNaN(time)) throw new Error(`Unreadable claim date ${JSON.stringify(detail.date)}`);
  return time;
};

/**
 * Signs the app in with a token a sign-in request just returned. Nothing is
 * stored or changed unless `/users/me` accepts the token.
 */
export const loginHandler = async (
  token: string,
  dispatch: Dispatch = storeDispatch(),
): Promise<UserRecord> => {
  const userInfo = await getUserInfo(token);
  await secureStore.setItem('accessToken', token);
  dispatch(updateUserInfo(userInfo));
  const detail = await getClaimDetail();
  dispatch(setCreditClaimDate(claimDateValue(detail)));
  return userInfo;
};
