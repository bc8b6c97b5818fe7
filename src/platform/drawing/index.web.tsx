/*
 * Shows a picture through browser image views and bakes a watermark plan into a PNG, both without
 * Skia. A decoded picture carries the address its view loads, and a shared matrix moves that view.
 * The watermark path goes from Base64 to a bitmap to stacked canvas layers (picture, black band,
 * blurred copy, texts) and back to Base64. Later layers cover earlier ones, so their order
 * matters.
 */
import { Image, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { files } from '@/platform/files';

import {
  OFFSCREEN_FAILURE,
  runStart,
  toViewTransform,
  type DecodedPicture,
  type Drawing,
  type MatrixPictureProps,
  type Rect,
  type WatermarkPlan,
} from './types';

export { OFFSCREEN_FAILURE, toViewTransform } from './types';
export type {
  DecodedPicture,
  Drawing,
  MatrixPictureProps,
  Rect,
  TextRun,
  TypefaceRef,
  WatermarkPlan,
} from './types';

// The browser draws with its own 2D canvas and image views rather than loading
// Skia's 8 MB CanvasKit module for one screen; the pictures match the native drawing.

const decodePicture = async (uri: string): Promise<DecodedPicture> => {
  const address = await files.displayUri(uri);
  // `decode` rejects when the image cannot be loaded, so the natural sizes are read only from a
  // decoded picture.
  const element = new window.Image();
  element.src = address;
  await element.decode();
  return { width: element.naturalWidth, height: element.naturalHeight, source: address };
};

const MatrixPicture = ({ picture, matrix, width, height, fit, background }: MatrixPictureProps) => {
  // Reading the shared value inside the animated style lets the view follow the matrix without a
  // React render.
  const moved = useAnimatedStyle(() => ({
    transform: toViewTransform(matrix.get(), width, height),
  }));
  // The inner view has the same size as the clipping box because `toViewTransform` works about the
  // centre of that box.
  return (
    <View style={{ width, height, backgroundColor: background, overflow: 'hidden' }}>
      <Animated.View style={[{ width, height }, moved]}>
        <Image
          source={{ uri: picture.source as string }}
          resizeMode="stretch"
          style={{
            position: 'absolute',
            left: fit.x,
            top: fit.y,
            width: fit.width,
            height: fit.height,
          }}
        />
      </Animated.View>
    </View>
  );
};

const canvasOf = (width: number, height: number) => {
  const canvas = document.createElement('canvas');
  // Sizes round up to whole pixels and are at least 1: 10.2 gives 11, and 0 gives 1.
  canvas.width = Math.max(1, Math.ceil(width));
  canvas.height = Math.max(1, Math.ceil(height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error(OFFSCREEN_FAILURE);
  return { canvas, context };
};

/**
 * Fills `area` (in picture pixels from the origin) with the picture repeated and mirrored
 * along both axes, as a mirror-tiled shader does; `scaleX` squeezes the result horizontally.
 */
const fillMirrored = (
  context: CanvasRenderingContext2D,
  bitmap: ImageBitmap,
  area: Rect,
  offset: { x: number; y: number } = { x: 0, y: 0 },
  scaleX = 1,
) => {
  const w = bitmap.width;
  const h = bitmap.height;
  context.save();
  context.beginPath();
  context.rect((area.x - offset.x) * scaleX, area.y - offset.y, area.width * scaleX, area.height);
  context.clip();
  // Starts at the tile holding the area's left edge, which may be negative: with w = 100, x = -30
  // and width 160, i runs over -1, 0 and 1.
  for (let i = Math.floor(area.x / w); i * w < area.x + area.width; i += 1) {
    for (let j = Math.floor(area.y / h); j * h < area.y + area.height; j += 1) {
      // `Math.abs` is needed because -1 % 2 is -1 in JavaScript, so odd tiles left of the origin
      // would not be flipped.
      const flipX = Math.abs(i) % 2 === 1;
      const flipY = Math.abs(j) % 2 === 1;
      context.save();
      // A flipped tile is drawn backwards from its far edge: for i = 1 and w = 100 it starts at
      // 200 and runs down to 100.
      context.translate(
        ((flipX ? (i + 1) * w : i * w) - offset.x) * scaleX,
        (flipY ? (j + 1) * h : j * h) - offset.y,
      );
      context.scale((flipX ? -1 : 1) * scaleX, flipY ? -1 : 1);
      context.drawImage(bitmap, 0, 0);
      context.restore();
    }
  }
  context.restore();
};

const bitmapOf = (pngBase64: string) => {
  const bytes = Uint8Array.from(atob(pngBase64), (c) => c.charCodeAt(0));
  return createImageBitmap(new Blob([bytes], { type: 'image/png' }));
};

const drawWatermark: Drawing['drawWatermark'] = async (
  pngBase64,
  plan: WatermarkPlan,
  progress,
) => {
  const { canvas, context } = canvasOf(plan.width, plan.height);
  progress('surface made');
  // A canvas does not redraw when a font arrives later, so the fonts must be there before any text
  // is measured or drawn.
  await Promise.all(
    plan.texts.map((run) => document.fonts.load(`${run.size}px "${run.typeface.family}"`)),
  );
  progress('loading');
  const bitmap = await bitmapOf(pngBase64);
  progress('decoding');
  try {
    fillMirrored(context, bitmap, plan.picture);
    const { band, blur, darken } = plan;
    context.fillStyle = 'black';
    context.fillRect(band.x, band.y, band.width, band.height);
    // The canvas blur is round: blur a copy squeezed to make sigmaX equal sigmaY, stretch it back.
    const squeeze = blur.sigmaY / blur.sigmaX;
    // Three sigmas of extra picture on each side keep the blur from fading at the band's edges.
    // With sigmaX 20 and sigmaY 10, squeeze is 0.5 and margin 30, so the source reaches 60 further
    // sideways and 30 vertically.
    const margin = 3 * blur.sigmaY;
    const source = {
      x: band.x - margin / squeeze,
      y: band.y - margin,
      width: band.width + (2 * margin) / squeeze,
      height: band.height + 2 * margin,
    };
    const sharp = canvasOf(source.width * squeeze, source.height);
    fillMirrored(sharp.context, bitmap, source, source, squeeze);
    const blurred = canvasOf(sharp.canvas.width, sharp.canvas.height);
    blurred.context.filter = `blur(${blur.sigmaY}px)`;
    blurred.context.drawImage(sharp.canvas, 0, 0);
    // Clip and filter are undone by the restore, so the texts are neither cut to the band nor
    // darkened.
    context.save();
    context.beginPath();
    context.rect(band.x, band.y, band.width, band.height);
    context.clip();
    context.filter = `brightness(${darken})`;
    context.drawImage(blurred.canvas, source.x, source.y, source.width, source.height);
    context.restore();
    for (const run of plan.texts) {
      context.font = `${run.size}px "${run.typeface.family}"`;
      context.fillStyle = run.color;
      context.textBaseline = 'alphabetic';
      context.textAlign = 'left';
      // `runStart` already allows for right alignment, hence `textAlign` left: x = 500 with a
      // measured width of 120 starts at 380.
      context.fillText(run.text, runStart(run, context.measureText(run.text).width), run.y);
    }
  } finally {
    bitmap.close();
  }
  progress('drawing');
  progress('flushing');
  const url = canvas.toDataURL('image/png');
  progress('snapshot');
  // Cuts the data URL's header up to the comma, leaving bare Base64 like the input.
  return url.slice(url.indexOf(',') + 1);
};

export const drawing = { decodePicture, MatrixPicture, drawWatermark } satisfies Drawing;
