// Smaller copies of stored pictures for lists, made in the render workers.
import sharp from 'sharp';

// Each worker is one of several; libvips' own thread pool would otherwise take every core.
sharp.concurrency(1);
sharp.cache(false);

/** A WebP `width` pixels wide (never wider than the source) of the encoded picture `source`. */
export function resizeToWebp(source: Buffer, width: number): Promise<Buffer> {
  return sharp(source).resize({ width, withoutEnlargement: true }).webp({ quality: 80 }).toBuffer();
}
