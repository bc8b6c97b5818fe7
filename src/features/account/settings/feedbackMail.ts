import type { MailDraft } from '@/platform/linking';

export const FEEDBACK_LOG_HEADING =
  'Recent app log, to help us find the problem (you may delete it):';

/**
 * The feedback mail: to the feedback address, with the log kept on the device (where no crash
 * reports are sent) below room for the user's own words. Nothing is added when there is none.
 */
export const feedbackMail = (to: string, recentLines: string[]): MailDraft =>
  recentLines.length
    ? { to, body: `\n\n\n${FEEDBACK_LOG_HEADING}\n${recentLines.join('\n')}` }
    : { to };
