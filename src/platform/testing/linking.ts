import { mailtoAddress } from '../linking/mailto';
import type { AddressOpener } from '../linking/types';

export type { AddressOpener, MailDraft } from '../linking/types';
export { mailtoAddress } from '../linking/mailto';

/** Every address the app asked to open, mail drafts as their mailto form. */
export const openedAddresses: string[] = [];

export const linking = {
  openAddress: async (address) => {
    openedAddresses.push(address);
    return true;
  },
  openMail: async (draft) => {
    openedAddresses.push(mailtoAddress(draft));
    return true;
  },
} satisfies AddressOpener;

export const clearOpenedAddresses = () => {
  openedAddresses.length = 0;
};
