/*
 * Appends copied text to an array that tests read, leaving the system clipboard alone.
 */
import type { Clipboard } from '../clipboard/types';

export type { Clipboard } from '../clipboard/types';

/** What was copied, newest last. */
export const copiedTexts: string[] = [];

export const clipboard = {
  copyText: async (text) => {
    copiedTexts.push(text);
  },
} satisfies Clipboard;
