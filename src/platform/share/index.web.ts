import { files } from '@/platform/files';
import { downloadFile } from '@/platform/mediaLibrary/download';

import type { Share } from './types';

export type { Share } from './types';

const nameOf = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);

// The Web Share API with files where the browser has it, else a download.
const shareFile: Share['shareFile'] = async (uri, { mimeType }) => {
  const name = nameOf(uri);
  const blob = await files.readBlob(uri);
  const file = new File([blob], name, { type: mimeType });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
    } catch (error) {
      // Closing the sheet is not a failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
    return;
  }
  await downloadFile(uri, name);
};

export const share = { shareFile } satisfies Share;
