/*
 * Checks rounding and clamping for a step of 370: 184 stays on page 0, 186 reaches page 1, and
 * offsets beyond either end stay within the list.
 */
import { CAROUSEL_GAP, carouselPages, pageAt } from './carousel';

it.each`
  offset  | page
  ${-40}  | ${0}
  ${0}    | ${0}
  ${184}  | ${0}
  ${186}  | ${1}
  ${370}  | ${1}
  ${740}  | ${2}
  ${5000} | ${2}
`('offset $offset of three pages 360 wide shows page $page', ({ offset, page }) => {
  const { interval } = carouselPages(360);
  expect(interval).toBe(360 + CAROUSEL_GAP);
  expect(pageAt(offset, interval, 3)).toBe(page);
});
