/** The device's shared photo collection. */
export type MediaLibrary = {
  isPermissionGranted(): Promise<boolean>;
  /** Asks the user; resolves with whether access is granted afterwards. */
  requestPermission(): Promise<boolean>;
  /** Copies a `file://` PNG into the named album; resolves with the new item's address. */
  saveToAlbum(
    uri: string,
    options: { fileName: string; album: string; mimeType: string },
  ): Promise<string>;
};
