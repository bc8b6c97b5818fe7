/** A reply downloaded into a file: its status and headers as received. */
export type DownloadResult = {
  uri: string;
  status: number;
  headers: Record<string, string>;
};

/** One file's text, or why it could not be read. */
export type TextEntry =
  | { name: string; text: string; error?: undefined }
  | { name: string; text?: undefined; error: unknown };

/**
 * The app's documents directory. Every file is named by a `file://` address
 * inside `documentDirectory`, which ends with a slash.
 */
export type Files = {
  documentDirectory: string;
  /** Entry names (not addresses) of a directory. */
  listDirectory(directoryUri: string): Promise<string[]>;
  readText(uri: string): Promise<string>;
  /**
   * The text of every file directly in a directory whose name ends with `suffix`, read
   * together (one transaction where the storage has them); one that fails carries its error.
   */
  readTexts(directoryUri: string, suffix: string): Promise<TextEntry[]>;
  writeText(uri: string, text: string): Promise<void>;
  writeBase64(uri: string, base64: string): Promise<void>;
  readBase64(uri: string): Promise<string>;
  /** The file's content, for uploads; the type is set when known. */
  readBlob(uri: string): Promise<Blob>;
  /** Fails when the file does not exist. */
  deleteFile(uri: string): Promise<void>;
  exists(uri: string): Promise<boolean>;
  /** GET `url` and write the body into `uri` whatever the status, replacing any earlier file. */
  download(
    url: string,
    uri: string,
    options?: { headers?: Record<string, string> },
  ): Promise<DownloadResult>;
  /** An address an image view can show the file from. */
  displayUri(uri: string): Promise<string>;
};
