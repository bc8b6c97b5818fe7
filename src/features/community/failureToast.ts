import { ApiError } from '@/api/core';
import { toast } from '@/platform/toast';

/** The error value as the toast's second line: the service's detail text or the HTTP status. */
export const errorLine = (error: unknown): string => {
  if (error instanceof ApiError) {
    return typeof error.value === 'string' || typeof error.value === 'number'
      ? String(error.value)
      : JSON.stringify(error.value);
  }
  return error instanceof Error ? error.message : String(error);
};

export const failureToast = (error: unknown) => {
  console.warn('Request failed', error);
  toast.show({ type: 'error', text1: 'Something went wrong!', text2: errorLine(error) });
};
