import { crashReporter } from '@/platform/crashReporter';
import { drawing, type TypefaceRef, type WatermarkPlan } from '@/platform/drawing';
import { files } from '@/platform/files';
import { mediaLibrary } from '@/platform/mediaLibrary';
import { share } from '@/platform/share';
import type { LocalImage } from '@/generation/localImages';
import { parametersOfBase64, withParametersBase64 } from '@/generation/pngText';
import { FONT_MAP, FONTS } from '@/theme';

/** Rows added under the picture for the watermark band. */
export const BAND_HEIGHT = 35;
/** Space between the band's texts and the picture's left and right edges. */
export const TEXT_MARGIN = 8;
export const GALLERY_ALBUM = 'Mirelo';
export const TEMP_PREFIX = 'temp-';
/** Drawn after "@" when a guest shares: there is no user name to show. */
export const GUEST_NAME = 'guest';

export const DISPLAY_FAMILY = 'Arigato';
// The display typeface of the product name; any display face loaded under this name serves.
export const DISPLAY_FONT_FILE = FONT_MAP[FONTS.weighted];

const TEXT_FONT: TypefaceRef = { family: FONTS.primary, asset: FONT_MAP[FONTS.primary] };
const DISPLAY_FONT: TypefaceRef = { family: DISPLAY_FAMILY, asset: DISPLAY_FONT_FILE };

export const fileNameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

/** The name a shared copy goes out under where the platform names it: the local date. */
export const sharedFileName = (date: Date) => {
  const two = (n: number) => String(n).padStart(2, '0');
  return `mirelo-${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}.png`;
};

/** The picture at one pixel per pixel with a band below it: its reflection, blurred, darkened. */
export const watermarkPlan = (width: number, height: number, username?: string): WatermarkPlan => ({
  width,
  height: height + BAND_HEIGHT,
  picture: { x: 0, y: 0, width, height },
  // Wider and taller than the surface so the blur has no dark edges; the surface clips it.
  band: { x: -10, y: height, width: width + 20, height: 55 },
  blur: { sigmaX: 30, sigmaY: 10 },
  darken: 0.3,
  texts: [
    {
      text: `@${username || GUEST_NAME}`,
      x: TEXT_MARGIN,
      y: height + 26,
      typeface: TEXT_FONT,
      size: 18,
      color: 'white',
    },
    // Placed by their right ends: fixed starts let a wider face run past the edge.
    {
      text: 'with',
      x: width - TEXT_MARGIN,
      y: height + 15,
      align: 'right',
      typeface: TEXT_FONT,
      size: 14,
      color: 'white',
    },
    {
      text: 'Mirelo',
      x: width - TEXT_MARGIN,
      y: height + 30,
      align: 'right',
      typeface: DISPLAY_FONT,
      size: 20,
      color: 'white',
    },
  ],
});

const pixelSize = (value: unknown) => {
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) {
    throw new Error(`Not an image size: ${String(value)}`);
  }
  return value;
};

/**
 * Draws the watermarked copy into `temp-<name>` beside the result, opens the share
 * sheet on it and removes it once the sheet is closed. Fails on any step. Resolves with
 * the name the copy was downloaded under where no sheet could take it.
 */
export const shareWatermarked = async (
  record: LocalImage,
  username?: string,
  now = new Date(),
): Promise<string | undefined> => {
  const width = pixelSize(record.width);
  const height = pixelSize(record.height);
  const temp = files.documentDirectory + TEMP_PREFIX + fileNameOf(record.url);
  crashReporter.log('Sharing: loading');
  const source = await files.readBase64(record.url);
  const drawn = await drawing.drawWatermark(
    source,
    watermarkPlan(width, height, username),
    (step) => crashReporter.log(`Sharing: ${step}`),
  );
  // Drawing encodes a new PNG; the settings written into the result go along with the copy.
  const parameters = parametersOfBase64(source);
  const png = parameters === undefined ? drawn : withParametersBase64(drawn, parameters);
  crashReporter.log('Sharing: file creation');
  if (await files.exists(temp)) await files.deleteFile(temp);
  await files.writeBase64(temp, png);
  const name = sharedFileName(now);
  const outcome = await share.shareFile(temp, { mimeType: 'image/png', uti: 'public.png', name });
  if (await files.exists(temp)) await files.deleteFile(temp);
  return outcome === 'downloaded' ? name : undefined;
};

/** Copies the result into the gallery; false when the user refuses the permission. */
export const saveToGallery = async (url: string): Promise<boolean> => {
  if (!(await mediaLibrary.isPermissionGranted()) && !(await mediaLibrary.requestPermission())) {
    return false;
  }
  const fileName = fileNameOf(url);
  crashReporter.log(`Saving filename: ${fileName}`);
  const saved = await mediaLibrary.saveToAlbum(url, {
    fileName,
    album: GALLERY_ALBUM,
    mimeType: 'image/png',
  });
  crashReporter.log(saved);
  return true;
};
