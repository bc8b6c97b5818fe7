export type AppleSignIn = {
  /** The interactive sign-in with the full-name and e-mail scopes; yields the identity token. */
  signIn(): Promise<{ identityToken: string | null }>;
};
