import { createElement } from 'react';
import { View } from 'react-native';

import {
  OFFSCREEN_FAILURE,
  type DecodedPicture,
  type Drawing,
  type WatermarkPlan,
} from '../drawing/types';
import { files } from './files';

export { OFFSCREEN_FAILURE, toViewTransform } from '../drawing/types';
export type {
  DecodedPicture,
  Drawing,
  MatrixPictureProps,
  Rect,
  TextRun,
  TypefaceRef,
  WatermarkPlan,
} from '../drawing/types';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from a PNG's header; throws for anything that is not a PNG. */
export const pngSize = (bytes: Uint8Array) => {
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) {
    throw new Error('Not a PNG');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
};

/** A PNG header of the given size: enough for the fake decoder. */
export const fakePng = (width: number, height: number) => {
  const bytes = new Uint8Array(33);
  bytes.set(PNG_SIGNATURE);
  const view = new DataView(bytes.buffer);
  view.setUint32(8, 13);
  bytes.set([0x49, 0x48, 0x44, 0x52], 12);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
};

const fromBase64 = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/** What the drawing was asked to do, and a switch to refuse the surface. */
export const drawingRecord = {
  plans: [] as WatermarkPlan[],
  refuseSurface: false,
};

export const resetDrawing = () => {
  drawingRecord.plans = [];
  drawingRecord.refuseSurface = false;
};

export const drawing = {
  decodePicture: async (uri): Promise<DecodedPicture> => {
    const size = pngSize(fromBase64(await files.readBase64(uri)));
    return { ...size, source: uri };
  },
  MatrixPicture: ({ picture, fit }) =>
    createElement(View, {
      testID: 'viewer-picture',
      accessibilityHint: `${picture.source} ${fit.width}x${fit.height}`,
    }),
  drawWatermark: async (pngBase64, plan, progress) => {
    if (drawingRecord.refuseSurface) throw new Error(OFFSCREEN_FAILURE);
    progress('surface made');
    pngSize(fromBase64(pngBase64));
    progress('decoding');
    drawingRecord.plans.push(plan);
    // The result is a PNG header of the plan's size, so callers can check what was written.
    return toBase64(fakePng(plan.width, plan.height));
  },
} satisfies Drawing;
