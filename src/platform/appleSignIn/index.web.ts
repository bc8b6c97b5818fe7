import { askForEmail, base64urlJson } from '../googleSignIn/devCode';
import type { AppleSignIn } from './types';

export type { AppleSignIn } from './types';

// Development target: the browser asks for an address and hands the local service
// an identity token that it accepts in its development mode.
export const appleSignIn = {
  signIn: async () => {
    const email = askForEmail('Apple');
    if (email === null) throw new Error('Sign in cancelled');
    return {
      identityToken: `dev-apple.${base64urlJson({ email, sub: `dev-${email.toLowerCase()}` })}`,
    };
  },
} satisfies AppleSignIn;
