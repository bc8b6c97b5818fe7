/*
 * Checks that an empty log gives a draft without a body, and that logged lines follow the heading.
 */
import { FEEDBACK_LOG_HEADING, feedbackMail } from './feedbackMail';

it.each([
  [[], { to: 'help@mirelo.app' }],
  [
    ['launch', 'screen Profile'],
    {
      to: 'help@mirelo.app',
      body: `\n\n\n${FEEDBACK_LOG_HEADING}\nlaunch\nscreen Profile`,
    },
  ],
])('feedback mail with the on-device log %j', (lines, draft) => {
  expect(feedbackMail('help@mirelo.app', lines)).toEqual(draft);
});
