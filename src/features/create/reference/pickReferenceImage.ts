import { crashReporter } from '@/platform/crashReporter';
import { imagePicker, PICKER_CANCELLED } from '@/platform/imagePicker';
import { aspectToSize } from '@/state/optionTables';
import { setImagePath } from '@/state/optionsSlice';
import type { AppDispatch, RootState } from '@/state/store';

const errorCode = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;

/**
 * Lets the user pick a photo cropped to the current output size and makes it the reference.
 * Resolves with the `parameters` text the picked file carried, if any.
 */
export const pickReferenceImage = async (
  getState: () => RootState,
  dispatch: AppDispatch,
): Promise<string | undefined> => {
  const { aspect, model, high_res } = getState().options;
  const { width, height } = aspectToSize(aspect, model, high_res);
  crashReporter.log('Trying to pick image');
  try {
    const picked = await imagePicker.pickCropped({ width, height });
    if (picked) {
      dispatch(setImagePath(picked.uri));
      crashReporter.log('Image picked, scaled and dispatched');
      return picked.parameters;
    }
  } catch (error) {
    // Backing out is no failure; anything else is worth a report, with or without a code.
    if (errorCode(error) !== PICKER_CANCELLED) crashReporter.recordError(error, 'image pick');
  } finally {
    crashReporter.log('Image picking complete');
  }
  return undefined;
};
