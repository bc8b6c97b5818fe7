/*
 * Hands addresses to the system through `Linking.openURL`. A rejected open is logged and becomes
 * `false`, so callers check a boolean instead of catching; mail drafts take the same path.
 */
import * as Linking from 'expo-linking';

import { mailtoAddress } from './mailto';
import type { AddressOpener } from './types';

export type { AddressOpener, MailDraft } from './types';
export { mailtoAddress } from './mailto';

const open = (address: string) =>
  Linking.openURL(address).then(
    () => true,
    (error: unknown) => {
      console.warn("Couldn't open", address, error);
      return false;
    },
  );

export const linking = {
  openAddress: open,
  openMail: (draft) => open(mailtoAddress(draft)),
} satisfies AddressOpener;
