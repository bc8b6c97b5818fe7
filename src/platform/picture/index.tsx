import { Image } from 'expo-image';

import type { PictureProps, PictureView } from './types';

export type { PictureProps, PictureView } from './types';

// A .tsx file like the web one: the bundler takes the first extension that has any variant.
export const Picture: PictureView = ({
  uri,
  fit,
  position = 'center',
  blurhash,
  blurRadius,
  deferred,
  description,
  style,
  testID,
}: PictureProps) => (
  <Image
    testID={testID}
    accessibilityLabel={description}
    source={uri ? { uri } : null}
    placeholder={blurhash ? { blurhash } : undefined}
    contentFit={fit}
    contentPosition={position}
    blurRadius={blurRadius}
    priority={deferred ? 'low' : 'normal'}
    style={style}
  />
);
