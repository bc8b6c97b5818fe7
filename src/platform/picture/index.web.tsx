import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { placeholderGradient } from './placeholder';
import type { PictureProps, PictureView } from './types';

export type { PictureProps, PictureView } from './types';

// The browser draws pictures itself: an <img> with the fit and position as CSS, so the first
// screen does not load an image library. The placeholder is a CSS gradient (see placeholder.ts).
function Placeholder({ hash }: { hash: string }) {
  const background = useMemo(() => placeholderGradient(hash), [hash]);
  return background ? <div aria-hidden style={{ ...fill, background }} /> : null;
}

const fill = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
} as const;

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
}: PictureProps) => {
  // Which address has arrived or failed; a failed one is not drawn, like a broken-picture box.
  const [settled, setSettled] = useState<{ uri?: string; failed?: boolean }>({});
  const arrived = settled.uri === uri;
  return (
    <View style={[styles.box, style]} testID={testID}>
      {blurhash && !(arrived && !settled.failed) ? <Placeholder hash={blurhash} /> : null}
      {uri && !(arrived && settled.failed) ? (
        <img
          src={uri}
          alt={description}
          decoding="async"
          loading={deferred ? 'lazy' : 'eager'}
          onLoad={() => setSettled({ uri })}
          onError={() => setSettled({ uri, failed: true })}
          style={{
            ...fill,
            objectFit: fit,
            objectPosition: position === 'top' ? 'center top' : 'center',
            filter: blurRadius ? `blur(${blurRadius}px)` : undefined,
          }}
        />
      ) : null}
    </View>
  );
};

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
