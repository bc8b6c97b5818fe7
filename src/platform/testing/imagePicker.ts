/*
 * Answers a pick from a scripted outcome, which stays in force until a test changes or resets it,
 * so repeated picks end alike.
 */
import type { ImagePicker, PickedImage, PixelSize } from '../imagePicker/types';

export { centreCrop, PICKER_CANCELLED } from '../imagePicker/types';
export type { ImagePicker, PickedImage, PixelSize } from '../imagePicker/types';

type Outcome =
  | { kind: 'pick'; uri: string; parameters?: string }
  | { kind: 'cancel' }
  | { kind: 'fail'; error: unknown };

/** What the next pick does, and the sizes the app asked for. */
export const pickerScript = {
  next: { kind: 'cancel' } as Outcome,
  requests: [] as PixelSize[],
};

export const resetPicker = () => {
  pickerScript.next = { kind: 'cancel' };
  pickerScript.requests = [];
};

export const imagePicker = {
  pickCropped: async (size): Promise<PickedImage | null> => {
    // Recorded before the outcome is looked at, so cancelled and failed picks leave their size
    // here too.
    pickerScript.requests.push(size);
    const outcome = pickerScript.next;
    if (outcome.kind === 'fail') throw outcome.error;
    if (outcome.kind === 'cancel') return null;
    // The picture reports the size that was asked for; the file at `uri` is never opened.
    return { uri: outcome.uri, ...size, parameters: outcome.parameters };
  },
} satisfies ImagePicker;
