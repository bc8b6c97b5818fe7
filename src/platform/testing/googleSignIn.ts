import {
  googleSignInError,
  type GoogleSignIn,
  type GoogleSignInConfig,
} from '../googleSignIn/types';

export * from '../googleSignIn/types';

/** What the fake does next; tests set these. */
export const googleFake = {
  config: undefined as GoogleSignInConfig | undefined,
  services: true,
  /** A code, or an error to fail with. */
  result: { serverAuthCode: 'fake-code' } as { serverAuthCode: string | null } | Error,
  /** When set, signIn waits for this before answering. */
  gate: undefined as Promise<void> | undefined,
  signIns: 0,
  reset() {
    this.config = undefined;
    this.services = true;
    this.result = { serverAuthCode: 'fake-code' };
    this.gate = undefined;
    this.signIns = 0;
  },
};

export const googleSignIn = {
  configure: (config) => {
    googleFake.config = config;
  },
  hasServices: async () => googleFake.services,
  signIn: async () => {
    googleFake.signIns += 1;
    if (googleFake.gate) await googleFake.gate;
    if (googleFake.result instanceof Error) throw googleFake.result;
    return googleFake.result;
  },
} satisfies GoogleSignIn;

export const googleCancelled = () => googleSignInError('cancelled', 'Sign in cancelled');
