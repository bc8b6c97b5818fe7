/**
 * The viewer's 3×3 affine matrix, row-major: [sx, kx, tx, ky, sy, ty, 0, 0, 1].
 * Only translations and uniform scalings are applied, so sx = sy and the skews stay 0.
 * Every function is a worklet: the gesture handlers run them on the UI thread.
 */
export type ViewMatrix = number[];

export const IDENTITY: readonly number[] = [1, 0, 0, 0, 1, 0, 0, 0, 1];

export const identity = (): ViewMatrix => {
  'worklet';
  return [1, 0, 0, 0, 1, 0, 0, 0, 1];
};

export const scaleOf = (m: ViewMatrix) => {
  'worklet';
  return m[0];
};

const make = (scale: number, tx: number, ty: number): ViewMatrix => {
  'worklet';
  return [scale, 0, tx, 0, scale, ty, 0, 0, 1];
};

/**
 * A pan step of (dx, dy) screen points. Nothing moves unless zoomed in; the x-translation
 * is kept in [W − s·W, 0] so the picture always spans the width, y is free.
 */
export const panBy = (m: ViewMatrix, dx: number, dy: number, screenWidth: number): ViewMatrix => {
  'worklet';
  const s = m[0];
  if (!(s > 1)) return m;
  let tx = m[2] + dx;
  if (tx >= 0) tx = 0;
  const min = screenWidth - s * screenWidth;
  if (tx <= min) tx = min;
  return make(s, tx, m[5] + dy);
};

/**
 * The start matrix scaled by f about a focal point given in the layer's own coordinates,
 * that is before the start matrix: the point under the fingers stays put.
 */
export const pinchFrom = (
  start: ViewMatrix,
  factor: number,
  focalX: number,
  focalY: number,
): ViewMatrix => {
  'worklet';
  const s = start[0];
  return make(
    s * factor,
    start[2] + s * focalX * (1 - factor),
    start[5] + s * focalY * (1 - factor),
  );
};

/** A pinch that ends zoomed out snaps back; there is no upper limit. */
export const endPinch = (m: ViewMatrix): ViewMatrix => {
  'worklet';
  return m[0] < 1 ? identity() : m;
};

/** The picture fitted wholly inside the box and centred in it. */
export const containRect = (
  picture: { width: number; height: number },
  box: { width: number; height: number },
) => {
  const byWidth = box.width / picture.width <= box.height / picture.height;
  const width = byWidth ? box.width : (picture.width * box.height) / picture.height;
  const height = byWidth ? (picture.height * box.width) / picture.width : box.height;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
};
