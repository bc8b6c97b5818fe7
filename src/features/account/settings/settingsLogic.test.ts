/*
 * Pins down the pure helpers behind the settings screens: delete confirmation, user name errors,
 * the user name rule and the version line.
 */
import { ApiError } from '@/api/core';

import {
  checkAfterTyping,
  USERNAME_MAX,
  USERNAME_MIN,
  usernameFailureText,
  usernameFits,
  versionText,
} from './settingsLogic';

// The third row shows that 'success' survives further editing; the sixth that case matters.
it.each([
  ['ann', 'ann', 'none', 'success'],
  ['ann', 'ann', 'error', 'success'],
  ['an', 'ann', 'success', 'success'],
  ['an', 'ann', 'error', 'error'],
  ['', 'ann', 'none', 'none'],
  ['Ann', 'ann', 'none', 'none'],
  ['', undefined, 'none', 'none'],
] as const)('typing %j for user %j after %s gives %s', (typed, username, before, after) => {
  expect(checkAfterTyping(typed, username, before)).toBe(after);
});

// Only the exact detail text gets its own message; other details, a numeric one and a non-API
// error share the general one.
it.each([
  [new ApiError('Username already in use', 400), 'Username already in use!'],
  [new ApiError('A username has 3 to 30 letters', 422), 'Something went wrong!'],
  [new ApiError(500, 500), 'Something went wrong!'],
  [new TypeError('Network request failed'), 'Something went wrong!'],
])('user name failure %s -> %s', (error, text) => {
  expect(usernameFailureText(error)).toBe(text);
});

// Lengths 3 and 20 pass, 2 and 21 fail.
it.each([
  ['n'.repeat(USERNAME_MIN), true],
  ['n'.repeat(USERNAME_MIN - 1), false],
  ['n'.repeat(USERNAME_MAX), true],
  ['n'.repeat(USERNAME_MAX + 1), false],
  ['a.b-c_D9', true],
  ['bad name!', false],
  [' abc', false],
  ['ünïcode', false],
  ['', false],
])('user name %j fits the rule: %s', (name, fits) => {
  expect(usernameFits(name)).toBe(fits);
});

it.each([
  [new Date('2026-05-01T08:30:00.000Z'), 'v. 2026-05-01T08:30:00.000Z'],
  [null, 'v. '],
])('version line for %s', (createdAt, text) => {
  expect(versionText(createdAt)).toBe(text);
});
