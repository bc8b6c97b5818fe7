/** Base64url of a JSON record, the form the local service's development sign-in reads. */
export const base64urlJson = (record: object): string =>
  btoa(unescape(encodeURIComponent(JSON.stringify(record))))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

/** Asks the browser user for the address to sign in with; null when cancelled or empty. */
export const askForEmail = (provider: string): string | null => {
  const answer = window.prompt(`Development ${provider} sign-in: which e-mail address?`);
  const email = answer?.trim();
  return email ? email : null;
};
