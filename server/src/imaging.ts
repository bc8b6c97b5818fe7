import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import { encode as encodeBlurhash } from 'blurhash';
import { Raster, createRaster, shrink, clamp01 } from './render/raster';

const MAX_PIXELS = 4096 * 4096;

/** Decodes a PNG or JPEG into a raster; null when the bytes are neither or are damaged. */
export function decodeImage(buf: Buffer): Raster | null {
  try {
    if (buf.length > 8 && buf.readUInt32BE(0) === 0x89504e47) {
      const png = PNG.sync.read(buf);
      return fromRgba(png.data, png.width, png.height);
    }
    if (buf.length > 3 && buf[0] === 0xff && buf[1] === 0xd8) {
      const img = jpeg.decode(buf, {
        useTArray: true,
        maxResolutionInMP: MAX_PIXELS / 1e6,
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
  if (w < 1 || h < 1 || w * h > MAX_PIXELS) return null;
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
  for (let i = 0; i < out.length; i++) out[i] = Math.round(clamp01(r.px[i]) * 255);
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
