/*
 * Tables of addresses and passwords run against the two form checks, with values on both sides of
 * the limits.
 */
import { isShortPassword, isValidEmail } from './emailCheck';

// A domain label holds at most 1 + 61 + 1 = 63 characters, so 63 letters pass and 64 fail.
it.each([
  ['ann@example.com', true],
  ['ann@localhost', true],
  ["o'neil+tag/x=y?z^_`{|}~-!#$%&*@mail.example.org", true],
  ['Ann.Lee@Example.COM', true],
  [`ann@${'a'.repeat(63)}.com`, true],
  ['ann@example.com.', false],
  ['ann@-example.com', false],
  ['ann@example-.com', false],
  ['ann@example..com', false],
  [' ann@example.com', false],
  ['ann@example.com ', false],
  [`ann@${'a'.repeat(64)}.com`, false],
  ['ann.example.com', false],
  ['@example.com', false],
  ['ann@', false],
  ['an n@example.com', false],
])('%j passes the e-mail check: %s', (email, valid) => {
  expect(isValidEmail(email)).toBe(valid);
});

it.each([
  ['1234567', true],
  ['12345678', false],
  // Counted in UTF-16 code units: four emoji are eight units.
  ['😀😀😀😀', false],
  ['😀😀😀', true],
])('%j is a short password: %s', (password, short) => {
  expect(isShortPassword(password)).toBe(short);
});
