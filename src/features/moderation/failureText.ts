import { ApiError } from '@/api/core';

/** A failure as the second line of a toast: the service's text, its status, or the error's message. */
export const failureText = (error: unknown): string => {
  if (error instanceof ApiError) {
    return typeof error.value === 'string' || typeof error.value === 'number'
      ? String(error.value)
      : JSON.stringify(error.value);
  }
  if (error instanceof Error) return error.message;
  return String(error);
};
