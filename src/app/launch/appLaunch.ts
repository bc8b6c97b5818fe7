/*
 * Binds the two launch routines to the real store, service calls and device modules, so that the
 * routines themselves take everything as arguments and can run in tests with fakes. `startup`
 * covers identity, balances and inspirations, while `delayedChecks` is called later, once the
 * navigator is ready.
 */
import { jwtDecode } from 'jwt-decode';

import { getClaimDetail, getGuestGems, getUserInfo } from '@/api/account';
import { fetchAppleInspirations, fetchInspirations, getWarning } from '@/api/launchReads';
import { SETTINGS } from '@/buildSettings';
import { crashReporter } from '@/platform/crashReporter';
import { googleSignIn } from '@/platform/googleSignIn';
import { os } from '@/platform/os';
import { secureStore } from '@/platform/secureStore';
import { toast } from '@/platform/toast';
import { updates } from '@/platform/updates';
import { uuid } from '@/platform/uuid';
import type { AppStore } from '@/state/store';

import { startDelayedChecks } from './delayedChecks';
import { runStartupRoutine } from './startupRoutine';

// The launch steps wired to the real store, service and device.
export const startup = (store: AppStore) =>
  runStartupRoutine({
    dispatch: store.dispatch,
    os,
    now: Date.now,
    readToken: () => secureStore.getItem('accessToken'),
    // `jwtDecode` throws on a malformed token; the routine catches that together with a failed
    // read.
    tokenExpiry: (token) => jwtDecode(token).exp,
    getUserInfo,
    getClaimDetail,
    getGuestGems,
    fetchInspirations,
    fetchAppleInspirations,
    updateCreatedAt: () => updates.createdAt(),
    setCrashAttribute: (name, value) => crashReporter.setAttribute(name, value),
    configureGoogle: (config) => googleSignIn.configure(config),
    googleWebClientId: SETTINGS.googleWebClientId,
  });

/**
 * The user id is read once, at this call, so a sign-in during the delay does not add a warning
 * check.
 */
export const delayedChecks = (store: AppStore) =>
  startDelayedChecks({
    dispatch: store.dispatch,
    os,
    userId: store.getState().user.userId,
    getWarning,
    showToast: toast.show,
    readGuestId: () => secureStore.getItem('guestUserId'),
    writeGuestId: (id) => secureStore.setItem('guestUserId', id),
    randomUUID: uuid.randomUUID,
  });
