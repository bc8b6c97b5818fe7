/** One part of a multipart body: a text field, or the file at a `file://` address. */
export type UploadPart =
  | { name: string; value: string }
  | { name: string; file: { uri: string; name: string; type: string } };

export type UploadRequest = {
  url: string;
  /** Defaults to POST. */
  method?: 'POST' | 'PUT' | 'PATCH';
  headers: Record<string, string>;
  /** Sent in this order; at most one file part. */
  parts: UploadPart[];
};

/** The reply as the upload client reports it: the body as text and its type. */
export type UploadReply = {
  status: number;
  headers: Record<string, string>;
  mimeType: string | null;
  body: string;
};

export type Uploader = {
  upload(request: UploadRequest): Promise<UploadReply>;
};
