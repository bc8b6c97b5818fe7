import { mailtoAddress } from './mailto';
import type { AddressOpener } from './types';

export type { AddressOpener, MailDraft } from './types';
export { mailtoAddress } from './mailto';

export const linking = {
  // A new tab keeps the app open; noopener stops the page reaching back into the app (and makes
  // window.open answer null even when the tab opened, so there is nothing to check).
  openAddress: async (address) => {
    window.open(address, '_blank', 'noopener,noreferrer');
    return true;
  },
  // The mail program takes a mailto link from the current page without leaving it.
  openMail: async (draft) => {
    window.location.href = mailtoAddress(draft);
    return true;
  },
} satisfies AddressOpener;
