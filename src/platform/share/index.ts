/*
 * Opens the native share sheet. The outcome is 'shared' whenever the call resolves, whether or not
 * anything was sent.
 */
import { shareAsync } from 'expo-sharing';

import type { Share } from './types';

export type { Share, ShareOutcome } from './types';

const shareFile: Share['shareFile'] = async (uri, { mimeType, uti }) => {
  await shareAsync(uri, { mimeType, UTI: uti });
  return 'shared';
};

export const share = { shareFile } satisfies Share;
