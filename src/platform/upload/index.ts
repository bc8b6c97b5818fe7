import { sendMultipart } from './send';
import type { Uploader } from './types';

export type { UploadPart, UploadReply, UploadRequest, Uploader } from './types';

// The native networking layer streams a `file://` part straight from disk.
export const uploader = {
  upload: (request) => sendMultipart(request, async (file) => file),
} satisfies Uploader;
