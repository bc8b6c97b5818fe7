/*
 * Pins the small conversions behind the browser's fields: page text counts from 1 and pages from
 * 0, and text that gives no valid page falls back to the first.
 */
import { openingPage, pageFromText, queryFromText } from './stylesLogic';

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
  ['', undefined],
  ['neon', 'neon'],
])('search text %j applies query %j', (text, query) => expect(queryFromText(text)).toBe(query));
