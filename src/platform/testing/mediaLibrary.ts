/*
 * Plays a gallery whose permission and copy failures tests set on one shared object. Saving throws
 * until permission is granted, by the test or by a request.
 */
import type { MediaLibrary } from '../mediaLibrary/types';

export type { MediaLibrary } from '../mediaLibrary/types';

/** The fake gallery: permission answers, what was saved, and a switch to fail the copy. */
export const gallery = {
  granted: false,
  grantOnRequest: true,
  requests: 0,
  failCopy: false,
  saved: [] as { uri: string; fileName: string; album: string; mimeType: string }[],
};

export const resetGallery = () => {
  Object.assign(gallery, {
    granted: false,
    grantOnRequest: true,
    requests: 0,
    failCopy: false,
    saved: [],
  });
};

export const mediaLibrary = {
  isPermissionGranted: async () => gallery.granted,
  requestPermission: async () => {
    gallery.requests += 1;
    // Overwrites the earlier state, so with `grantOnRequest` false a request also withdraws
    // permission already given.
    gallery.granted = gallery.grantOnRequest;
    return gallery.granted;
  },
  saveToAlbum: async (uri, options) => {
    if (!gallery.granted) throw new Error('No gallery permission');
    if (gallery.failCopy) throw new Error('Copy failed');
    gallery.saved.push({ uri, ...options });
    return `content://media/${gallery.saved.length}`;
  },
} satisfies MediaLibrary;
