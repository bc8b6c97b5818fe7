/*
 * Checks the matrix arithmetic on plain number arrays, with no gestures or rendering. Start
 * matrices go through a pan step or through pinchFrom and then endPinch, in the order the gesture
 * handler calls them. The last two tables cover the ends of that path: how a matrix becomes a view
 * transform, and where the picture sits in its box.
 */
import { containRect, endPinch, identity, panBy, pinchFrom, type ViewMatrix } from './viewMatrix';
import { toViewTransform } from '@/platform/drawing/types';

/**
 * At scale 2 the x-translation may run from 400 − 800 = −400 to 0, hence −W as the stop of the
 * left drag.
 */
const W = 400;
const at = (scale: number, tx = 0, ty = 0): ViewMatrix => [scale, 0, tx, 0, scale, ty, 0, 0, 1];

describe('pan', () => {
  // In the last row the step is zero, yet 120 is above the upper bound 0, so the clamp alone moves
  // the picture.
  it.each([
    ['scale 1 does not move', at(1), 50, 80, at(1)],
    ['scale below 1 does not move', at(0.8, 10, 10), 50, 80, at(0.8, 10, 10)],
    ['right drag stops at the left edge', at(2, -100), 300, 0, at(2, 0)],
    ['left drag stops at the right edge', at(2, -100), -900, 0, at(2, -W)],
    ['inside the bounds it follows the finger', at(2, -100), -50, 0, at(2, -150)],
    ['vertical drag is never clamped', at(2, -100, 0), 0, -5000, at(2, -100, -5000)],
    ['a pinch left out of bounds comes inside on the next pan', at(1.5, 120), 0, 0, at(1.5, 0)],
  ])('%s', (_name, start, dx, dy, expected) => {
    expect(panBy(start, dx, dy, W)).toEqual(expected);
  });
});

describe('pinch', () => {
  it('keeps the focal point under the fingers', () => {
    // The focal point shows at 2·120 − 100 = 140; after the pinch tx is −100 + 240·(1 − 1.5) =
    // −220, and 3·120 − 220 is 140 again.
    const start = at(2, -100, -40);
    const focal = { x: 120, y: 300 };
    const screenPoint = (m: ViewMatrix) => [m[0] * focal.x + m[2], m[4] * focal.y + m[5]];
    const zoomed = pinchFrom(start, 1.5, focal.x, focal.y);
    expect(zoomed[0]).toBe(3);
    expect(zoomed[4]).toBe(3);
    expect(screenPoint(zoomed)).toEqual(screenPoint(start));
  });

  it.each([
    ['ending below 1 snaps back', 0.7, identity()],
    ['ending at 1.5 stays, though out of the pan bounds', 1.5, at(1.5, -100, -200)],
  ])('%s', (_name, factor, expected) => {
    expect(endPinch(pinchFrom(identity(), factor, 200, 400))).toEqual(expected);
  });

  it('two successive pinches multiply', () => {
    const first = endPinch(pinchFrom(identity(), 2, 0, 0));
    expect(endPinch(pinchFrom(first, 1.5, 10, 10))[0]).toBe(3);
  });
});

// The matrix scales about the top left corner and the view about its centre, so each translation
// gains (s − 1) times half the side: 200 and 400 for scale 2.
it.each([
  [at(1), [0, 0, 1]],
  [at(2, -100, 30), [-100 + 200, 30 + 400, 2]],
])('a view transform about the centre maps like %j', (m, [x, y, s]) => {
  expect(toViewTransform(m, W, 800)).toEqual([{ translateX: x }, { translateY: y }, { scale: s }]);
});

// The smaller ratio decides: 300/1152 is below 400/768, so the height fills the box, the width
// becomes 768·300/1152 = 200 and half of the spare 200 is x.
it.each([
  [
    'tall picture on a wide box',
    { width: 768, height: 1152 },
    { width: 400, height: 300 },
    { x: 100, y: 0, width: 200, height: 300 },
  ],
  [
    'wide picture on a tall box',
    { width: 1344, height: 896 },
    { width: 390, height: 804 },
    { x: 0, y: 272, width: 390, height: 260 },
  ],
])('contain fit: %s', (_name, picture, box, expected) => {
  expect(containRect(picture, box)).toEqual(expected);
});
