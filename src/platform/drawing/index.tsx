/*
 * Decodes, shows and watermarks pictures with Skia. A decoded picture carries its Skia image as
 * its source, and the on-screen component draws that under a gesture-driven matrix. The watermark
 * path works apart from it: it takes a base64 PNG and a layout plan, draws picture, blurred band
 * and texts on an offscreen surface, and returns a new base64 PNG. Typefaces are loaded once and
 * shared between watermark runs.
 */
import {
  Canvas,
  Fill,
  FilterMode,
  Group,
  Image,
  ImageFormat,
  MipmapMode,
  Skia,
  TileMode,
  type SkImage,
  type SkTypeface,
} from '@shopify/react-native-skia';
import { Asset } from 'expo-asset';

import {
  OFFSCREEN_FAILURE,
  runStart,
  type DecodedPicture,
  type Drawing,
  type MatrixPictureProps,
  type TypefaceRef,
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

const decodePicture = async (uri: string): Promise<DecodedPicture> => {
  const image = Skia.Image.MakeImageFromEncoded(await Skia.Data.fromURI(uri));
  if (!image) throw new Error(`Could not decode ${uri}`);
  // The component below casts source back to a Skia image, so it has to be given pictures decoded
  // here.
  return { width: image.width(), height: image.height(), source: image };
};

// Drawn on the UI thread: the matrix is a shared value the gestures write.
const MatrixPicture = ({ picture, matrix, width, height, fit, background }: MatrixPictureProps) => (
  <Canvas style={{ width, height }}>
    <Fill color={background} />
    <Group matrix={matrix}>
      <Image
        image={picture.source as SkImage}
        x={fit.x}
        y={fit.y}
        width={fit.width}
        height={fit.height}
        fit="fill"
        sampling={{ filter: FilterMode.Linear, mipmap: MipmapMode.None }}
      />
    </Group>
  </Canvas>
);

/**
 * Holds promises rather than finished typefaces, so texts that ask for the same asset at the same
 * time share one load.
 */
const typefaces = new Map<number, Promise<SkTypeface>>();

const loadTypeface = (ref: TypefaceRef) => {
  let loading = typefaces.get(ref.asset);
  if (!loading) {
    loading = (async () => {
      const asset = await Asset.fromModule(ref.asset).downloadAsync();
      const data = await Skia.Data.fromURI(asset.localUri ?? asset.uri);
      const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(data);
      if (!typeface) throw new Error(`Could not load the typeface ${ref.family}`);
      return typeface;
    })();
    // A failed load is forgotten, so a later watermark can try again; the current caller still
    // gets the rejection from the promise returned below.
    loading.catch(() => typefaces.delete(ref.asset));
    typefaces.set(ref.asset, loading);
  }
  return loading;
};

const drawWatermark: Drawing['drawWatermark'] = async (
  pngBase64,
  plan: WatermarkPlan,
  progress,
) => {
  const surface = Skia.Surface.Make(plan.width, plan.height);
  if (!surface) throw new Error(OFFSCREEN_FAILURE);
  // Each progress name is sent after its step has succeeded, so a failure lies in the step after
  // the last name reported.
  progress('surface made');
  const fonts = await Promise.all(plan.texts.map((run) => loadTypeface(run.typeface)));
  progress('loading');
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBase64(pngBase64));
  if (!image) throw new Error('Could not decode the image');
  progress('decoding');
  const canvas = surface.getCanvas();
  // Mirroring fills whatever lies past the image's edge with its reflection: for an image 1000
  // pixels high, row 1010 shows row 989. A band reaching below the picture therefore continues it.
  const shader = image.makeShaderOptions(
    TileMode.Mirror,
    TileMode.Mirror,
    FilterMode.Linear,
    MipmapMode.Linear,
  );
  const picturePaint = Skia.Paint();
  picturePaint.setShader(shader);
  const { picture, band, blur, darken } = plan;
  canvas.drawRect(Skia.XYWHRect(picture.x, picture.y, picture.width, picture.height), picturePaint);
  const bandRect = Skia.XYWHRect(band.x, band.y, band.width, band.height);
  // Opaque black under the band keeps it solid where the blurred image is partly transparent.
  const black = Skia.Paint();
  black.setColor(Skia.Color('black'));
  canvas.drawRect(bandRect, black);
  const bandPaint = Skia.Paint();
  bandPaint.setShader(shader);
  // The blur is the input of the colour filter, so it runs first. The matrix then scales red,
  // green and blue by darken and leaves alpha alone; at 0.5 a channel of 200 becomes 100.
  bandPaint.setImageFilter(
    Skia.ImageFilter.MakeColorFilter(
      Skia.ColorFilter.MakeMatrix([
        darken,
        0,
        0,
        0,
        0,
        0,
        darken,
        0,
        0,
        0,
        0,
        0,
        darken,
        0,
        0,
        0,
        0,
        0,
        1,
        0,
      ]),
      Skia.ImageFilter.MakeBlur(blur.sigmaX, blur.sigmaY, TileMode.Clamp, null),
    ),
  );
  canvas.drawRect(bandRect, bandPaint);
  plan.texts.forEach((run, index) => {
    const paint = Skia.Paint();
    paint.setColor(Skia.Color(run.color));
    // Promise.all keeps the order of plan.texts, so the index pairs each run with its own
    // typeface.
    const font = Skia.Font(fonts[index], run.size);
    // The sum of the glyphs' advances, as the browser's measureText gives it.
    const advance = font
      .getGlyphWidths(font.getGlyphIDs(run.text))
      .reduce((sum, width) => sum + width, 0);
    const x = runStart(run, advance);
    canvas.drawText(run.text, x, run.y, paint, font);
  });
  progress('drawing');
  // Pending drawing is flushed before the snapshot is taken from the surface.
  surface.flush();
  progress('flushing');
  const snapshot = surface.makeImageSnapshot();
  progress('snapshot');
  return snapshot.encodeToBase64(ImageFormat.PNG, 100);
};

/**
 * satisfies checks the object against Drawing while keeping its own, more exact type.
 */
export const drawing = { decodePicture, MatrixPicture, drawWatermark } satisfies Drawing;
