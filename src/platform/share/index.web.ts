import { files } from '@/platform/files';
import { downloadFile } from '@/platform/mediaLibrary/download';

import type { Share } from './types';

export type { Share, ShareOutcome } from './types';

// The Web Share API with files where the browser has it, else a download.
const shareFile: Share['shareFile'] = async (uri, { mimeType, name }) => {
  const blob = await files.readBlob(uri);
  const file = new File([blob], name, { type: mimeType });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
    } catch (error) {
      // Closing the sheet is not a failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
    return 'shared';
  }
  await downloadFile(uri, name);
  return 'downloaded';
};

export const share = { shareFile } satisfies Share;
