export type MailDraft = { to: string; subject?: string; body?: string };

/** Opening addresses outside the app. Both resolve false when nothing could open them. */
export type AddressOpener = {
  openAddress(address: string): Promise<boolean>;
  openMail(draft: MailDraft): Promise<boolean>;
};
