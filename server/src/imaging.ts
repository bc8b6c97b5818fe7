import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import { encode as encodeBlurhash } from 'blurhash';
import { Raster, createRaster, shrink, clamp01 } from './render/raster';

/** Largest picture we decode, per side; a header claiming more is refused unread. */
export const MAX_IMAGE_SIDE = 4096;
/** The same limit in all, for the JPEG decoder's own check. */
export const MAX_IMAGE_PIXELS = MAX_IMAGE_SIDE * MAX_IMAGE_SIDE;

export interface Dimensions {
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The size a PNG's IHDR or a JPEG's frame header declares, read without decoding; null when neither is found. */
export function imageDimensions(buf: Buffer): Dimensions | null {
  if (buf.length >= 24 && buf.subarray(0, 8).equals(PNG_SIGNATURE)) {
    if (buf.toString('latin1', 12, 16) !== 'IHDR') return null;
    return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
  }
  if (buf[0] === 0xff && buf[1] === 0xd8) {
    let i = 2;
    while (i + 3 < buf.length) {
      if (buf[i] !== 0xff) return null;
      const marker = buf[i + 1];
      if (marker === 0xff) {
        i++;
        continue;
      }
      if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
        i += 2;
        continue;
      }
      const length = buf.readUInt16BE(i + 2);
      // Start-of-frame markers carry the size; C4, C8 and CC are other tables.
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        if (i + 9 > buf.length) return null;
        return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) };
      }
      // A length under 2 lands inside the length itself, on no marker.
      i += 2 + length;
    }
  }
  return null;
}

export const withinImageLimits = ({ width, height }: Dimensions) =>
  width >= 1 && height >= 1 && width <= MAX_IMAGE_SIDE && height <= MAX_IMAGE_SIDE;

/** Decodes a PNG or JPEG into a raster; null when the bytes are neither, are damaged or are too large. */
export function decodeImage(buf: Buffer): Raster | null {
  // The decoders allocate what the header claims before they look at the data.
  const size = imageDimensions(buf);
  if (!size || !withinImageLimits(size)) return null;
  try {
    if (buf.length > 8 && buf.readUInt32BE(0) === 0x89504e47) {
      const png = PNG.sync.read(buf);
      return fromRgba(png.data, png.width, png.height);
    }
    if (buf.length > 3 && buf[0] === 0xff && buf[1] === 0xd8) {
      const img = jpeg.decode(buf, {
        useTArray: true,
        maxResolutionInMP: MAX_IMAGE_PIXELS / 1e6,
        maxMemoryUsageInMB: 256,
      });
      return fromRgba(img.data, img.width, img.height);
    }
  } catch {
    return null;
  }
  return null;
}

function fromRgba(data: Uint8Array, w: number, h: number): Raster | null {
  if (!withinImageLimits({ width: w, height: h })) return null;
  const r = createRaster(w, h);
  for (let i = 0, o = 0; i < w * h * 4; i += 4, o += 3) {
    // Transparent areas read as black, as they would show on the app's dark theme.
    const a = data[i + 3] / 255;
    r.px[o] = (data[i] / 255) * a;
    r.px[o + 1] = (data[i + 1] / 255) * a;
    r.px[o + 2] = (data[i + 2] / 255) * a;
  }
  return r;
}

export function encodePng(r: Raster): Buffer {
  const png = new PNG({
    width: r.w,
    height: r.h,
    colorType: 2,
    inputColorType: 2,
    inputHasAlpha: false,
  });
  const out = Buffer.alloc(r.w * r.h * 3);
  // Clamped inline: through the import, clamp01 costs a call per byte.
  for (let i = 0; i < out.length; i++) out[i] = Math.round(Math.min(1, Math.max(0, r.px[i])) * 255);
  png.data = out;
  return PNG.sync.write(png, {
    colorType: 2,
    inputColorType: 2,
    inputHasAlpha: false,
    deflateLevel: 3,
  });
}

export function blurhashOf(r: Raster): string {
  const small = shrink(r, 32);
  const rgba = new Uint8ClampedArray(small.w * small.h * 4);
  for (let i = 0, o = 0; o < rgba.length; i += 3, o += 4) {
    rgba[o] = clamp01(small.px[i]) * 255;
    rgba[o + 1] = clamp01(small.px[i + 1]) * 255;
    rgba[o + 2] = clamp01(small.px[i + 2]) * 255;
    rgba[o + 3] = 255;
  }
  const cx = small.w >= small.h ? 4 : 3;
  const cy = small.w >= small.h ? 3 : 4;
  return encodeBlurhash(rgba, small.w, small.h, cx, cy);
}
