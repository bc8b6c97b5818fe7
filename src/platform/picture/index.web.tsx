import { decode } from 'blurhash';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PictureProps, PictureView } from './types';

export type { PictureProps, PictureView } from './types';

// The browser draws pictures itself: an <img> with the fit and position as CSS, so the first
// screen does not load an image library. The placeholder is the blurhash's colours from top to
// bottom as a CSS gradient: a blur has little detail to lose, and a canvas per picture would
// cost the first screen a drawing context and a decode of every pixel for each of its pictures.
const PLACEHOLDER_STOPS = 3;

const placeholderGradient = (hash: string): string | undefined => {
  try {
    const pixels = decode(hash, 1, PLACEHOLDER_STOPS);
    const stops = [];
    for (let i = 0; i < PLACEHOLDER_STOPS; i++) {
      stops.push(`rgb(${pixels[i * 4]}, ${pixels[i * 4 + 1]}, ${pixels[i * 4 + 2]})`);
    }
    return `linear-gradient(${stops.join(', ')})`;
  } catch {
    // A hash that does not decode leaves the box's own background.
    return undefined;
  }
};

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
