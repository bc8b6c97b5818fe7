import { decode } from 'blurhash';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PictureProps, PictureView } from './types';

export type { PictureProps, PictureView } from './types';

// The browser draws pictures itself: an <img> with the fit and position as CSS, so the first
// screen does not load an image library. The placeholder is the blurhash painted at a few
// pixels and stretched by the browser.
const PLACEHOLDER_PIXELS = 32;

function BlurhashCanvas({ hash }: { hash: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (!context) return;
    try {
      const pixels = decode(hash, PLACEHOLDER_PIXELS, PLACEHOLDER_PIXELS);
      const image = context.createImageData(PLACEHOLDER_PIXELS, PLACEHOLDER_PIXELS);
      image.data.set(pixels);
      context.putImageData(image, 0, 0);
    } catch {
      // A hash that does not decode leaves the box's own background.
    }
  }, [hash]);
  return (
    <canvas
      ref={canvas}
      width={PLACEHOLDER_PIXELS}
      height={PLACEHOLDER_PIXELS}
      aria-hidden
      style={fill}
    />
  );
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
      {blurhash && !(arrived && !settled.failed) ? <BlurhashCanvas hash={blurhash} /> : null}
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
