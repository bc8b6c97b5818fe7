import { deleteImage, patchImage } from '@/api/community';
import type { Id } from '@/api/types';
import { toast } from '@/platform/toast';

import { failureText } from './failureText';

/** Ids of the images acted on since the last reload from the first page; a new set per change. */
export type HandledSet = ReadonlySet<Id>;

export const withHandled = (handled: HandledSet, id: Id): HandledSet => new Set(handled).add(id);

type MarkHandled = (id: Id) => void;

const failed = (error: unknown) => {
  console.warn('Moderation action failed', error);
  toast.show({ type: 'error', text1: 'Something went wrong!', text2: failureText(error) });
};

/** Sets the image's NSFW mark; the card dims on success. */
export const verifyImage = async (
  id: Id,
  nsfw: boolean,
  markHandled: MarkHandled,
): Promise<void> => {
  try {
    await patchImage(id, nsfw);
    markHandled(id);
  } catch (error) {
    failed(error);
  }
};

/** Removes the image without asking; it stays in the list, dimmed, until the next reload. */
export const deleteImageHandler = async (id: Id, markHandled: MarkHandled): Promise<void> => {
  try {
    await deleteImage(id);
    markHandled(id);
    toast.show({ type: 'success', text1: 'Removed image' });
  } catch (error) {
    failed(error);
  }
};
