import { askForEmail, base64urlJson } from './devCode';
import { googleSignInError, type GoogleSignIn } from './types';

export * from './types';

// Development target: there is no Google here, so the browser asks for an address
// and hands the local service a code that it accepts in its development mode.
let running = false;

export const googleSignIn = {
  configure: () => undefined,
  hasServices: async () => true,
  signIn: async () => {
    if (running) throw googleSignInError('inProgress', 'A sign-in is already running');
    running = true;
    try {
      const email = askForEmail('Google');
      if (email === null) throw googleSignInError('cancelled', 'Sign in cancelled');
      return {
        serverAuthCode: `dev-google.${base64urlJson({ email, name: email.split('@')[0] })}`,
      };
    } finally {
      running = false;
    }
  },
} satisfies GoogleSignIn;
