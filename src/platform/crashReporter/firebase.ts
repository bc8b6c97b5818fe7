/*
 * Forwards reports to Crashlytics through one handle taken at creation, turning values that are
 * not Errors into Errors first; it keeps nothing on the device, so recentLines is empty.
 */
import {
  getCrashlytics,
  log,
  recordError,
  setAttribute,
  setUserId,
} from '@react-native-firebase/crashlytics';

import { type CrashReporter, toError } from './types';

export const firebaseCrashReporter = (): CrashReporter => {
  const crashlytics = getCrashlytics();
  return {
    log: (message) => log(crashlytics, message),
    recordError: (error, context) => recordError(crashlytics, toError(error), context),
    setUserId: (id) => void setUserId(crashlytics, id),
    setAttribute: (name, value) => void setAttribute(crashlytics, name, value),
    recentLines: () => [],
  };
};
