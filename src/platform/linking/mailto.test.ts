/*
 * Compares whole addresses, which pins subject before body, the bare `@` and the absence of `?`
 * when there are no fields. `é` becomes its two UTF-8 bytes.
 */
import { mailtoAddress } from './mailto';

describe('mailtoAddress', () => {
  it.each([
    [{ to: 'help@mirelo.app' }, 'mailto:help@mirelo.app'],
    [{ to: 'help@mirelo.app', subject: 'Hi' }, 'mailto:help@mirelo.app?subject=Hi'],
    [
      { to: 'help@mirelo.app', subject: 'Q&A? #1 café', body: 'a=b\nc' },
      'mailto:help@mirelo.app?subject=Q%26A%3F%20%231%20caf%C3%A9&body=a%3Db%0Ac',
    ],
  ])('%j -> %s', (draft, address) => {
    expect(mailtoAddress(draft)).toBe(address);
  });
});
