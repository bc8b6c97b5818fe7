/*
 * Pins the shared copy's file name: months count from zero, so 0 gives '01', and single digits are
 * padded.
 */
import { sharedFileName } from './watermark';

it.each([
  [new Date(2026, 0, 5, 0, 0), 'mirelo-2026-01-05.png'],
  [new Date(2026, 11, 24, 23, 59), 'mirelo-2026-12-24.png'],
])('a copy shared on %s downloads as %s (the local date)', (date, name) => {
  expect(sharedFileName(date)).toBe(name);
});
