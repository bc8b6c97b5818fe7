// How every picture store names what it keeps: a file id we made and, for a copy, its width.
// Nothing from a request ever becomes part of a path or an object key.

/** The widths copies are kept at (the widths lists draw pictures at). */
export const PICTURE_WIDTHS = [128, 256, 384, 512, 768, 1024] as const;

export const FILE_ID_RE = /^[a-f0-9]{32}$/;

/** `null` names the original; a number, its copy at that width. */
export type PictureWidth = number | null;

export function checkKey(fileId: string, width: PictureWidth = null): void {
  if (!FILE_ID_RE.test(fileId)) throw new Error('not a file id');
  if (width !== null && !(PICTURE_WIDTHS as readonly number[]).includes(width))
    throw new Error('not a picture width');
}
