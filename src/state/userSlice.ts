/*
 * Holds the user's identity, gem balance and last claim time, and tells whether that claim falls
 * on the current UTC day. A full user record replaces the identity fields and the balance
 * together, while a gems record touches the balance alone. The store persists this slice.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { GemsRecord, UserRecord } from '@/api/types';

export type UserState = {
  userId?: string;
  username?: string;
  email?: string;
  gems: number | null;
  moderator: boolean;
  adSeen: boolean;
  /** -1: not fetched yet; -2: never claimed; otherwise ms since the epoch. */
  creditClaimDate: number;
};

export const CLAIM_NOT_FETCHED = -1;
export const NEVER_CLAIMED = -2;

/**
 * Serves both as the first state and as the result of logout, so a field added here is reset by
 * logout too.
 */
export const initialUser = (): UserState => ({
  userId: undefined,
  username: undefined,
  email: undefined,
  gems: null,
  moderator: false,
  adSeen: false,
  creditClaimDate: CLAIM_NOT_FETCHED,
});

const userSlice = createSlice({
  name: 'user',
  initialState: initialUser,
  reducers: {
    updateGems: (state, action: PayloadAction<GemsRecord>) => {
      state.gems = action.payload.gems;
    },
    // Each field is assigned outright, so one missing from the record is cleared, not kept. adSeen
    // and creditClaimDate stay as they were.
    updateUserInfo: (state, action: PayloadAction<UserRecord>) => {
      const user = action.payload;
      state.email = user.email;
      state.userId = user.id;
      state.gems = user.gems;
      state.username = user.username ?? undefined;
      state.moderator = user.is_moderator ?? false;
    },
    setCreditClaimDate: (state, action: PayloadAction<number>) => {
      state.creditClaimDate = action.payload;
    },
    // The secure store and the crash reporter follow these in the effects middleware.
    logout: () => initialUser(),
    updateAdSeen: (state, action: PayloadAction<boolean>) => {
      state.adSeen = action.payload;
    },
  },
});

export const { updateGems, updateUserInfo, setCreditClaimDate, logout, updateAdSeen } =
  userSlice.actions;
export const userReducer = userSlice.reducer;

/** The last claim's UTC calendar date is today's UTC date. */
export const claimedToday = (creditClaimDate: number, now: number = Date.now()): boolean => {
  // Both markers are also valid times, in the last milliseconds of 1969, so they are turned away
  // before becoming dates.
  if (creditClaimDate === CLAIM_NOT_FETCHED || creditClaimDate === NEVER_CLAIMED) return false;
  const claimed = new Date(creditClaimDate);
  const today = new Date(now);
  // All three parts are needed: 23 December 2025 and 23 December 2026 share month and day.
  return (
    claimed.getUTCFullYear() === today.getUTCFullYear() &&
    claimed.getUTCMonth() === today.getUTCMonth() &&
    claimed.getUTCDate() === today.getUTCDate()
  );
};
