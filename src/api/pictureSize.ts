// Service pictures are offered at a fixed ladder of widths (`?w=`); lists ask for the smallest
// one that covers what they draw, while the viewer, saving and sharing keep the original.

/** The widths the service sends a picture at; the same table as the service's. */
export const PICTURE_WIDTHS = [128, 256, 384, 512, 768, 1024] as const;

/** The smallest ladder width of at least `pixels`, or null when only the original is as wide. */
export function ladderWidth(pixels: number): number | null {
  return PICTURE_WIDTHS.find((w) => w >= pixels) ?? null;
}

/**
 * The address of a picture drawn `drawnWidth` points wide on a screen of `pixelRatio` pixels per
 * point. Only plain http(s) addresses are sized: local files and addresses that carry a query
 * of their own (which may be signed) stay as they are, and so does any picture wider than the
 * ladder. A host that ignores `w` answers the original, which still draws.
 */
export function sizedPictureUrl(url: string, drawnWidth: number, pixelRatio: number): string {
  if (!/^https?:\/\/[^?#]+$/i.test(url)) return url;
  const width = ladderWidth(Math.ceil(drawnWidth * pixelRatio));
  return width === null ? url : `${url}?w=${width}`;
}
