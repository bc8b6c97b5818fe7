import { parametersOfBase64 } from '@/generation/pngText';
import { files } from '@/platform/files';

import { centreCrop, type ImagePicker, type PickedImage, type PixelSize } from './types';

export { centreCrop, PICKER_CANCELLED } from './types';
export type { ImagePicker, PickedImage, PixelSize } from './types';

const REFERENCE_PREFIX = 'reference-';

/** Opens the browser's file chooser; null when the user closes it without a file. */
const chooseFile = () =>
  new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });

const cropToPng = async (file: File, size: PixelSize) => {
  const bitmap = await createImageBitmap(file);
  try {
    const crop = centreCrop(bitmap, size);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(
      bitmap,
      crop.originX,
      crop.originY,
      crop.width,
      crop.height,
      0,
      0,
      size.width,
      size.height,
    );
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('The picture could not be encoded');
    return blob;
  } finally {
    bitmap.close();
  }
};

const toBase64 = async (blob: Blob) => {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
};

// Only the newest pick is ever referenced, so earlier ones are dropped.
const dropEarlierPicks = async (keep: string) => {
  const names = await files.listDirectory(files.documentDirectory);
  await Promise.all(
    names
      .filter(
        (name) => name.startsWith(REFERENCE_PREFIX) && `${files.documentDirectory}${name}` !== keep,
      )
      .map((name) => files.deleteFile(`${files.documentDirectory}${name}`).catch(() => undefined)),
  );
};

// The picked picture is kept in the browser's file store under a file:// name,
// so the upload and the views treat it like any other local file.
export const imagePicker = {
  pickCropped: async (size): Promise<PickedImage | null> => {
    const file = await chooseFile();
    if (!file) return null;
    // The crop re-encodes the picture; its settings text is read from the original file.
    const parameters = parametersOfBase64(await toBase64(file));
    const png = await cropToPng(file, size);
    const uri = `${files.documentDirectory}${REFERENCE_PREFIX}${Date.now()}.png`;
    await files.writeBase64(uri, await toBase64(png));
    await dropEarlierPicks(uri);
    return { uri, width: size.width, height: size.height, parameters };
  },
} satisfies ImagePicker;
