export type GoogleSignInConfig = {
  scopes: string[];
  webClientId: string;
  offlineAccess: boolean;
  forceCodeForRefreshToken: boolean;
  profileImageSize: number;
};

/** The failures a caller tells apart; anything else is an ordinary error. */
export type GoogleSignInErrorCode = 'cancelled' | 'inProgress' | 'servicesUnavailable';

export type GoogleSignInError = Error & { googleCode: GoogleSignInErrorCode };

export const googleSignInError = (
  code: GoogleSignInErrorCode,
  message: string,
): GoogleSignInError => Object.assign(new Error(message), { googleCode: code });

export const googleErrorCode = (error: unknown): GoogleSignInErrorCode | undefined =>
  error instanceof Error && 'googleCode' in error
    ? (error as GoogleSignInError).googleCode
    : undefined;

export type GoogleSignIn = {
  configure(config: GoogleSignInConfig): void;
  /** Whether the platform's Google services can run a sign-in. */
  hasServices(): Promise<boolean>;
  /** The interactive sign-in; yields the server authorization code for the service. */
  signIn(): Promise<{ serverAuthCode: string | null }>;
};
