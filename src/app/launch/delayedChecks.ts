/*
 * Schedules up to two checks that run some seconds after the navigator is ready: a warning toast
 * for a signed-in user and, on iOS, the creation of a guest id. Each check catches its own errors,
 * so neither can disturb the other or the caller.
 */
import type { Dispatch } from '@reduxjs/toolkit';

import type { PlatformFlavour } from '@/platform/os';
import type { ToastOptions } from '@/platform/toast';
import { showConsentForm } from '@/state/adsSlice';

export const DELAYED_CHECK_MS = 4000;

export const BAN_WARNING =
  'We have noticed possible community violations on your account. Please be advised of community rules.';

export type DelayedCheckDeps = {
  dispatch: Dispatch;
  os: PlatformFlavour;
  userId: string | undefined;
  getWarning: () => Promise<unknown[]>;
  showToast: (options: ToastOptions) => void;
  readGuestId: () => Promise<string | null>;
  writeGuestId: (id: string) => Promise<void>;
  randomUUID: () => string;
};

const warnIfBanned = async (deps: DelayedCheckDeps) => {
  try {
    const warnings = await deps.getWarning();
    if (Array.isArray(warnings) && warnings.length > 0) {
      deps.showToast({ type: 'error', text2: BAN_WARNING, visibilityTime: 11000 });
    }
  } catch {
    // A failed check shows nothing.
  }
};

/**
 * The id is written before the form opens. If the write fails, the form stays closed and the next
 * launch, still finding null, tries again.
 */
const ensureGuestIdentity = async (deps: DelayedCheckDeps) => {
  try {
    if ((await deps.readGuestId()) !== null) return;
    await deps.writeGuestId(deps.randomUUID());
    deps.dispatch(showConsentForm(true));
  } catch (error) {
    console.warn("Couldn't create the guest identity", error);
  }
};

/** Started when the navigator is ready; returns a cancel for the pending timers. */
export const startDelayedChecks = (deps: DelayedCheckDeps): (() => void) => {
  const timers: ReturnType<typeof setTimeout>[] = [];
  if (deps.userId) timers.push(setTimeout(() => void warnIfBanned(deps), DELAYED_CHECK_MS));
  if (deps.os === 'ios')
    timers.push(setTimeout(() => void ensureGuestIdentity(deps), DELAYED_CHECK_MS));
  // Clearing a timer that has already fired does nothing, so a check that is under way runs to its
  // end.
  return () => timers.forEach(clearTimeout);
};
