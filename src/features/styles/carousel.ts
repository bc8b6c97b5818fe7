/** Space between two examples of the preview carousel. */
export const CAROUSEL_GAP = 10;
/** An example is this many times as high as it is wide. */
export const PICTURE_RATIO = 1.5;

/**
 * Geometry of the carousel from its own measured width: one picture fills it, so a page
 * step (picture plus gap) lands the next picture exactly where the last one was.
 */
export const carouselPages = (carouselWidth: number) => ({
  pictureWidth: carouselWidth,
  pictureHeight: carouselWidth * PICTURE_RATIO,
  interval: carouselWidth + CAROUSEL_GAP,
});

/** The page a scroll offset shows, nearest first, within the list. */
export const pageAt = (offsetX: number, interval: number, count: number) =>
  Math.max(0, Math.min(Math.round(offsetX / interval), count - 1));
