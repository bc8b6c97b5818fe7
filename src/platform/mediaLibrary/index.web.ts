import { downloadFile } from './download';
import type { MediaLibrary } from './types';

export type { MediaLibrary } from './types';

/** The browser has no gallery: saving downloads the file under its name. */
export const mediaLibrary = {
  isPermissionGranted: async () => true,
  requestPermission: async () => true,
  saveToAlbum: (uri, { fileName }) => downloadFile(uri, fileName),
} satisfies MediaLibrary;
