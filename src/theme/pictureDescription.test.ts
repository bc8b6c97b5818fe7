/*
 * Walks through the fallbacks: a trimmed prompt wins, an empty or blank one gives way to the
 * username, and with neither only the generic word is left.
 */
import { pictureDescription } from './pictureDescription';

it.each`
  prompt            | username     | description
  ${'a castle'}     | ${'ann'}     | ${'a castle'}
  ${'  a castle  '} | ${undefined} | ${'a castle'}
  ${''}             | ${'ann'}     | ${'Image by @ann'}
  ${'   '}          | ${'ann'}     | ${'Image by @ann'}
  ${undefined}      | ${null}      | ${'Image'}
`('prompt "$prompt" by $username reads "$description"', ({ prompt, username, description }) => {
  expect(pictureDescription({ prompt, username })).toBe(description);
});
