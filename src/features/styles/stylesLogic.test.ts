import { mayAppend, nearEnd, openingPage, pageFromText, queryFromText } from './stylesLogic';

it.each([
  ['1', 0],
  ['5', 4],
  ['0', 0],
  ['-3', 0],
  ['', 0],
  ['abc', 0],
  [' 12 ', 11],
])('page field %j is page %i', (text, page) => expect(pageFromText(text)).toBe(page));

it.each([
  [0, 0],
  [1, 0],
  [4, 3],
])('stored page %i opens on page %i', (stored, page) => expect(openingPage(stored)).toBe(page));

it.each([
  [0, 20, true],
  [40, 20, true],
  [45, 20, false],
  [45, undefined, true],
])('%i items with page size %s may append: %s', (count, modulo, may) =>
  expect(mayAppend(count, modulo)).toBe(may),
);

it.each([
  // offset, content, visible
  [0, 2000, 800, false],
  [640, 2000, 800, false],
  [641, 2000, 800, true],
  [0, 500, 800, true],
])('offset %i of %i with %i visible is near the end: %s', (y, height, visible, near) =>
  expect(
    nearEnd({
      contentOffset: { y },
      contentSize: { height },
      layoutMeasurement: { height: visible },
    }),
  ).toBe(near),
);

it.each([
  ['', undefined],
  ['neon', 'neon'],
])('search text %j applies query %j', (text, query) => expect(queryFromText(text)).toBe(query));
