import { files } from '@/platform/files';

import { sendMultipart } from './send';
import type { Uploader } from './types';

export type { UploadPart, UploadReply, UploadRequest, Uploader } from './types';

// In the browser the documents directory lives in IndexedDB; the file module
// hands the content over as a Blob of the part's type.
export const uploader = {
  upload: (request) =>
    sendMultipart(request, async (file) => {
      const blob = await files.readBlob(file.uri);
      return blob.type === file.type ? blob : new Blob([blob], { type: file.type });
    }),
} satisfies Uploader;
