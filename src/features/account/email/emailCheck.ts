// The whole text must match: no trimming, case kept. A single-label domain passes.
export const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export const isValidEmail = (email: string): boolean => EMAIL_PATTERN.test(email);

export const MIN_PASSWORD_LENGTH = 8;

/** Counted in UTF-16 code units, as the text field reports its length. */
export const isShortPassword = (password: string): boolean => password.length < MIN_PASSWORD_LENGTH;
