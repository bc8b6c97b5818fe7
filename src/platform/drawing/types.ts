import type { ComponentType } from 'react';
import type { SharedValue } from 'react-native-reanimated';

/** A decoded picture; `source` belongs to the variant that made it. */
export type DecodedPicture = { width: number; height: number; readonly source: unknown };

export type Rect = { x: number; y: number; width: number; height: number };

export type MatrixPictureProps = {
  picture: DecodedPicture;
  /** Row-major 3×3 matrix applied to the drawing about the surface's top-left corner. */
  matrix: SharedValue<number[]>;
  width: number;
  height: number;
  /** Where the picture is drawn before the matrix. */
  fit: Rect;
  background: string;
};

/** A typeface by family name (web) and font file (native). */
export type TypefaceRef = { family: string; asset: number };

export type TextRun = {
  text: string;
  /** The baseline's left end, or its right end for a run aligned right. */
  x: number;
  y: number;
  align?: 'left' | 'right';
  typeface: TypefaceRef;
  size: number;
  color: string;
};

/** What an offscreen drawing holds: the picture at one pixel per pixel, a band and texts. */
export type WatermarkPlan = {
  width: number;
  height: number;
  /** Filled with the picture, mirror-tiled from the origin. */
  picture: Rect;
  /** Filled black, then with the picture blurred and darkened. */
  band: Rect;
  blur: { sigmaX: number; sigmaY: number };
  /** Factor on red, green and blue; alpha kept. */
  darken: number;
  texts: TextRun[];
};

export type Drawing = {
  decodePicture(uri: string): Promise<DecodedPicture>;
  MatrixPicture: ComponentType<MatrixPictureProps>;
  /** Draws the plan over a PNG given as Base64; resolves with the result as Base64 PNG. */
  drawWatermark(
    pngBase64: string,
    plan: WatermarkPlan,
    progress: (step: string) => void,
  ): Promise<string>;
};

export const OFFSCREEN_FAILURE = 'Could not create offscreen surface';

/** Where a run's baseline starts, given the advance width its font measures for it. */
export const runStart = (run: TextRun, advance: number) =>
  run.align === 'right' ? run.x - advance : run.x;

/**
 * A matrix p → s·p + t as a view transform about the box's centre (the default origin
 * everywhere): centre + t' + s·(p − centre) with t' = t + (s − 1)·centre.
 */
export const toViewTransform = (m: number[], boxWidth: number, boxHeight: number) => {
  'worklet';
  const s = m[0];
  return [
    { translateX: m[2] + ((s - 1) * boxWidth) / 2 },
    { translateY: m[5] + ((s - 1) * boxHeight) / 2 },
    { scale: s },
  ];
};
