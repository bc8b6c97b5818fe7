import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { parametersOfBase64 } from '@/generation/pngText';
import { files } from '@/platform/files';

import { centreCrop, type ImagePicker, type PickedImage } from './types';

export { centreCrop, PICKER_CANCELLED } from './types';
export type { ImagePicker, PickedImage, PixelSize } from './types';

// The system crop keeps the proportions only on Android (iOS crops square), so
// the chosen picture is centre-cropped again and scaled to the exact size here.
export const imagePicker = {
  pickCropped: async (size): Promise<PickedImage | null> => {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [size.width, size.height],
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    // Read before the manipulator re-encodes it. The system crop may already have done so,
    // in which case the text is gone and nothing is offered.
    const parameters =
      asset.mimeType === 'image/png'
        ? parametersOfBase64(await files.readBase64(asset.uri).catch(() => ''))
        : undefined;
    const context = ImageManipulator.manipulate(asset.uri);
    context.crop(centreCrop(asset, size)).resize({ width: size.width, height: size.height });
    const rendered = await context.renderAsync();
    const saved = await rendered.saveAsync({ format: SaveFormat.PNG });
    return { uri: saved.uri, width: saved.width, height: saved.height, parameters };
  },
} satisfies ImagePicker;
