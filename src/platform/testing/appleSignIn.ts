/*
 * Plays a sign-in from a scripted result. Each call is counted first, so failed attempts count
 * too; a result that is an Error is thrown, anything else returned.
 */
import type { AppleSignIn } from '../appleSignIn/types';

export type { AppleSignIn } from '../appleSignIn/types';

export const appleFake = {
  result: { identityToken: 'fake-identity' } as { identityToken: string | null } | Error,
  signIns: 0,
  reset() {
    this.result = { identityToken: 'fake-identity' };
    this.signIns = 0;
  },
};

export const appleSignIn = {
  signIn: async () => {
    appleFake.signIns += 1;
    if (appleFake.result instanceof Error) throw appleFake.result;
    return appleFake.result;
  },
} satisfies AppleSignIn;
