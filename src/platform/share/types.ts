/** The system share sheet. */
export type Share = {
  /** Resolves once the sheet is dismissed. */
  shareFile(uri: string, options: { mimeType: string; uti: string }): Promise<void>;
};
