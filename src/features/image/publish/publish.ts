import { postCommunity } from '@/api/community';
import { ApiError } from '@/api/core';
import type { LocalImage } from '@/generation/localImages';
import { toast } from '@/platform/toast';

/** A failed publication stays on screen long enough to read the service's reason. */
export const PUBLISH_ERROR_TIME = 11000;

/** The error value as the toast shows it: the service's text, the HTTP status, or the failure's own message. */
export const publishFailureText = (error: unknown): string => {
  if (error instanceof ApiError) {
    return typeof error.value === 'string' || typeof error.value === 'number'
      ? String(error.value)
      : error.message;
  }
  // Errors from another realm (the network layer) fail instanceof, so read the field.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
};

/** Sends one local result to the community; `onPublished` runs only when the service took it. */
export const publishImage = async (
  record: LocalImage,
  nsfwLabel: boolean,
  onPublished: () => void,
  sharePrompt = true,
): Promise<void> => {
  try {
    await postCommunity(record, nsfwLabel, sharePrompt);
  } catch (error) {
    console.error('Publishing failed', error);
    toast.show({
      type: 'error',
      text2: publishFailureText(error),
      visibilityTime: PUBLISH_ERROR_TIME,
    });
    return;
  }
  onPublished();
};
