import { changeUsername, deleteUser } from '@/api/account';
import { errorDetail } from '@/api/core';
import type { UserRecord } from '@/api/types';
import { storeReview } from '@/platform/storeReview';
import { toast } from '@/platform/toast';
import { setReviewPrompted } from '@/state/settingsSlice';
import type { AppDispatch } from '@/state/store';
import { logout, updateUserInfo } from '@/state/userSlice';

export const USERNAME_MIN = 3;
export const USERNAME_MAX = 20;
/** The service's rule for user names, shown under the editor's field. */
export const USERNAME_RULE = `${USERNAME_MIN} to ${USERNAME_MAX} letters, digits, dots, dashes or underscores`;
const USERNAME_PATTERN = new RegExp(`^[A-Za-z0-9._-]{${USERNAME_MIN},${USERNAME_MAX}}$`);
export const usernameFits = (name: string) => USERNAME_PATTERN.test(name);

export type DeleteCheck = 'none' | 'error' | 'success';

/** Typing can only confirm the name; a mismatch shows only when "Delete" is pressed. */
export const checkAfterTyping = (
  typed: string,
  username: string | undefined,
  check: DeleteCheck,
): DeleteCheck => (username !== undefined && typed === username ? 'success' : check);

export const usernameFailureText = (error: unknown): string =>
  errorDetail(error) === 'Username already in use'
    ? 'Username already in use!'
    : 'Something went wrong!';

export type SettingsEntry =
  | 'Privacy Policy'
  | 'Terms of Service'
  | 'Ad Consent'
  | 'Tracking Consent'
  | 'Send Feedback'
  | 'Rate Us'
  | 'NSFW Filter'
  | 'Change Username'
  | 'Delete account'
  | 'Clear cache';

/** The entries of the two panels, in order, for this platform and identity. */
export const settingsEntries = (
  ios: boolean,
  signedIn: boolean,
): [SettingsEntry[], SettingsEntry[]] => [
  [
    'Privacy Policy',
    'Terms of Service',
    ios ? 'Tracking Consent' : 'Ad Consent',
    'Send Feedback',
    'Rate Us',
  ],
  signedIn
    ? ['NSFW Filter', 'Change Username', 'Delete account', 'Clear cache']
    : ['NSFW Filter', 'Clear cache'],
];

/** The moderators' version line: the running update's creation time, or nothing after "v. ". */
export const versionText = (createdAt: Date | null): string =>
  `v. ${createdAt ? createdAt.toISOString() : ''}`;

/** Asks for a store review only where the store can take one. */
export const rateUsHandler = async (dispatch: AppDispatch): Promise<void> => {
  try {
    if (!(await storeReview.canRequestReview())) return;
    await storeReview.requestReview();
    dispatch(setReviewPrompted());
  } catch (error) {
    console.warn("Couldn't ask for a review", error);
  }
};

/** Sends the typed name as it stands; the service judges it. Resolves true when it was taken. */
export const sendUsernameChange = async (
  username: string,
  dispatch: AppDispatch,
): Promise<boolean> => {
  let user: UserRecord;
  try {
    user = await changeUsername(username);
  } catch (error) {
    toast.show({ type: 'error', text1: usernameFailureText(error) });
    return false;
  }
  dispatch(updateUserInfo(user));
  return true;
};

/** Deletes the account once the typed name matches; resolves the new check state and whether it went. */
export const handleDeleteUser = async (
  typed: string,
  username: string | undefined,
  dispatch: AppDispatch,
): Promise<{ check: DeleteCheck; deleted: boolean }> => {
  if (username === undefined || typed !== username) return { check: 'error', deleted: false };
  try {
    await deleteUser();
  } catch (error) {
    console.warn("Couldn't delete the user", error);
    toast.show({ type: 'error', text1: 'Something went wrong!' });
    return { check: 'success', deleted: false };
  }
  toast.show({ type: 'success', text1: 'User account and information deleted' });
  dispatch(logout());
  return { check: 'success', deleted: true };
};
