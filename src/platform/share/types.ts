/** How a share ended: through a share sheet, or as a download where none can take files. */
export type ShareOutcome = 'shared' | 'downloaded';

/** The system share sheet. */
export type Share = {
  /**
   * Resolves once the sheet is dismissed. `name` is what the file goes out as where the
   * platform names it (the browser); native sheets share the file under its own name.
   */
  shareFile(
    uri: string,
    options: { mimeType: string; uti: string; name: string },
  ): Promise<ShareOutcome>;
};
