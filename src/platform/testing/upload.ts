import { files } from '@/platform/files';

import { sendMultipart } from '../upload/send';
import type { UploadRequest, Uploader } from '../upload/types';

/** Every upload the code under test made, in order. */
export const sentUploads: UploadRequest[] = [];

// Real HTTP (contract tests talk to the local service); the file comes from the files fake.
export const uploader = {
  upload: (request) => {
    sentUploads.push(request);
    return sendMultipart(request, async (file) => {
      const blob = await files.readBlob(file.uri);
      return new Blob([blob], { type: file.type });
    });
  },
} satisfies Uploader;
