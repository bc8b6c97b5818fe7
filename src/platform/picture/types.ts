import type { ComponentType } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export type PictureProps = {
  /** Nothing but the placeholder is drawn without one. */
  uri: string | undefined;
  /** `cover` fills the box and crops; `contain` shows the whole picture. */
  fit: 'cover' | 'contain';
  /** Which part stays in view when `cover` crops. */
  position?: 'center' | 'top';
  /** Drawn until the picture arrives. */
  blurhash?: string;
  blurRadius?: number;
  /** One of many off screen at first (a strip's far end): fetched when near the screen, or last. */
  deferred?: boolean;
  /** What a screen reader says; '' keeps the picture silent. */
  description: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

/** A stored or local picture drawn in a box. */
export type PictureView = ComponentType<PictureProps>;
