/*
 * Checks the profile screen's pure helpers with small tables of inputs and results, without
 * rendering. Only the deletion test is asynchronous, and it passes its own remove function in
 * place of real files.
 */
import {
  balanceText,
  deleteSelection,
  headerParts,
  tileHeight,
  toggleSelection,
  wantsGuestGems,
} from './profileLogic';

// The half-known users matter most: a name alone brings the balance and Activity but not the user
// page, and an id alone counts as a guest.
describe('headerParts', () => {
  it.each([
    [
      'guest on Android',
      {},
      false,
      { named: false, balance: false, userPage: false, activity: false },
    ],
    ['guest on iOS', {}, true, { named: false, balance: true, userPage: false, activity: false }],
    [
      'named user',
      { username: 'ann', userId: '7' },
      false,
      { named: true, balance: true, userPage: true, activity: true },
    ],
    [
      'name without id',
      { username: 'ann' },
      false,
      { named: false, balance: true, userPage: false, activity: true },
    ],
    [
      'id without name',
      { userId: '7' },
      false,
      { named: false, balance: false, userPage: false, activity: false },
    ],
  ])('%s', (_, identity, ios, parts) => {
    expect(headerParts(identity, ios)).toEqual(parts);
  });
});

// An unknown balance leaves the number out but keeps the space, while 0 is printed.
it.each([
  [12, '12 credits'],
  [0, '0 credits'],
  [null, ' credits'],
])('balance %p reads %p', (gems, text) => {
  expect(balanceText(gems)).toBe(text);
});

it.each([
  [undefined, null, true],
  [undefined, 0, false],
  ['ann', null, false],
])('guest balance wanted for name %p, gems %p: %p', (username, gems, wanted) => {
  expect(wantsGuestGems(username, gems)).toBe(wanted);
});

// 768 * 400 / (2 * 512) gives 300, and 512 * 400 / 2048 gives 100. A missing or zero size falls
// back to 768 * 400 / 1024, again 300, which also avoids dividing by zero.
it.each([
  [{ width: 512, height: 768 }, 400, 300],
  [{ width: 1024, height: 512 }, 400, 100],
  [{}, 400, 300],
  [{ width: 0, height: 512 }, 400, 300],
])('tile of %p in a %p-wide window is %p high', (size, windowWidth, height) => {
  expect(tileHeight(size, windowWidth)).toBe(height);
});

// React compares state by identity, so a set changed in place would not draw the screen again.
it('toggling adds an absent url and removes a present one, leaving the input alone', () => {
  const start = new Set(['a']);
  expect([...toggleSelection(start, 'b')]).toEqual(['a', 'b']);
  expect([...toggleSelection(start, 'a')]).toEqual([]);
  expect([...start]).toEqual(['a']);
});

// The failing url sits in the middle, so "c" shows that later deletions still run.
it('a failed deletion still lets the others finish, then rejects', async () => {
  const done: string[] = [];
  const remove = async (url: string) => {
    if (url === 'bad') throw new Error('locked');
    done.push(url);
  };
  await expect(deleteSelection(['a', 'bad', 'c'], remove)).rejects.toThrow('locked');
  expect(done).toEqual(['a', 'c']);
});
