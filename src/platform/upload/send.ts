import type { UploadReply, UploadRequest } from './types';

type FileValue = { uri: string; name: string; type: string };

/**
 * fetch with a FormData body, parts in the request's order. The caller's
 * Content-Type is dropped: the client writes "multipart/form-data" with the
 * boundary itself, which a hand-set header would lose.
 */
export const sendMultipart = async (
  request: UploadRequest,
  filePart: (file: FileValue) => Promise<Blob | FileValue>,
): Promise<UploadReply> => {
  const form = new FormData();
  for (const part of request.parts) {
    if ('value' in part) {
      form.append(part.name, part.value);
    } else {
      const content = await filePart(part.file);
      if (content instanceof Blob) form.append(part.name, content, part.file.name);
      // React Native's FormData takes a file address with its name and type.
      else form.append(part.name, content as unknown as Blob);
    }
  }
  const headers = Object.fromEntries(
    Object.entries(request.headers).filter(([key]) => key.toLowerCase() !== 'content-type'),
  );
  const reply = await fetch(request.url, { method: request.method ?? 'POST', headers, body: form });
  const replyHeaders: Record<string, string> = {};
  reply.headers.forEach((value, key) => {
    replyHeaders[key] = value;
  });
  return {
    status: reply.status,
    headers: replyHeaders,
    mimeType: reply.headers.get('content-type'),
    body: await reply.text(),
  };
};
