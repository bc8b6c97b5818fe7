import { PixelRatio } from 'react-native';

import { sizedPictureUrl } from '@/api/pictureSize';

/** A service picture's address at the ladder width that covers `drawnWidth` points here. */
export const sizedUri = (url: string | undefined, drawnWidth: number) =>
  url && sizedPictureUrl(url, drawnWidth, PixelRatio.get());
