import type { MailDraft } from './types';

/** A mailto address whose subject and body survive any characters (& ? # spaces, accents). */
export const mailtoAddress = ({ to, subject, body }: MailDraft): string => {
  const fields: string[] = [];
  if (subject) fields.push(`subject=${encodeURIComponent(subject)}`);
  if (body) fields.push(`body=${encodeURIComponent(body)}`);
  return `mailto:${encodeURIComponent(to).replace(/%40/g, '@')}${fields.length ? `?${fields.join('&')}` : ''}`;
};
