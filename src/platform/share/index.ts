import { shareAsync } from 'expo-sharing';

import type { Share } from './types';

export type { Share } from './types';

export const share = {
  shareFile: (uri, { mimeType, uti }) => shareAsync(uri, { mimeType, UTI: uti }),
} satisfies Share;
