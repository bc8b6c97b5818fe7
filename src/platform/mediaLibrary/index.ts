import { Album, Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';

import type { MediaLibrary } from './types';

export type { MediaLibrary } from './types';

// Write access is all saving needs; asking for reading too would show a wider prompt.
const WRITE_ONLY = true;

const saveToAlbum: MediaLibrary['saveToAlbum'] = async (uri, { album }) => {
  // The asset keeps the file's own name, which is the display name wanted.
  const existing = await Album.get(album);
  if (existing) {
    const asset = await Asset.create(uri, existing);
    return asset.getUri();
  }
  const asset = await Asset.create(uri);
  await Album.create(album, [asset], true);
  return asset.getUri();
};

export const mediaLibrary = {
  isPermissionGranted: async () => (await getPermissionsAsync(WRITE_ONLY)).granted,
  requestPermission: async () => (await requestPermissionsAsync(WRITE_ONLY)).granted,
  saveToAlbum,
} satisfies MediaLibrary;
