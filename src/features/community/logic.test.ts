/*
 * Checks the pure helpers behind the community screens: count and age texts, the feed's query
 * values, blurring, tile heights, size labels and the right to delete a comment. Most cases are
 * tables of inputs and expected results, chosen around the points where rounding or a fallback
 * changes the answer. The option entries come from the real tables, so a change there shows up
 * here.
 */
import {
  LikeOptions,
  NsfwOptions,
  nsfwOptionsFor,
  SortOptions,
  TimeOptions,
} from '@/state/communityTables';

import {
  compactCount,
  isBlurred,
  nsfwFlag,
  sortLabel,
  sortParameter,
  tileHeight,
} from './feedLogic';
import { ageText, formatDuration } from './formatDuration';
import { canDeleteComment, detailCells, sizeText } from './imageLogic';

/**
 * Taken by position, so reordering the option tables gives these names to other entries.
 */
const [NEWEST, DISCOVER, MOST_LIKED] = SortOptions;
const [WEEKLY, MONTHLY, ALL_TIME] = TimeOptions;
/**
 * Asked for Android because the iOS list has no blur entry, which would leave `BLUR` undefined.
 */
const [HIDE, SHOW, BLUR] = nsfwOptionsFor('android');

// 1250 is 1.25 thousand and two digits make it 1.3K; 9960 becomes 9.96 and then 10K. 999,600
// rounds to 1000 thousands, which is written as 1M.
it.each([
  [0, '0'],
  [999, '999'],
  [1000, '1K'],
  [1234, '1.2K'],
  [1250, '1.3K'],
  [9960, '10K'],
  [15300, '15K'],
  [999_400, '999K'],
  [999_600, '1M'],
  [2_500_000, '2.5M'],
  [3_000_000_000, '3B'],
  [4.2e12, '4.2T'],
])('compactCount(%p) is %p', (count, text) => expect(compactCount(count)).toBe(text));

// The last two rows pass a range that must leave no trace in either the query value or the label.
it.each([
  [MOST_LIKED, WEEKLY, 'likes.desc.weekly', 'Most liked, Weekly'],
  [MOST_LIKED, MONTHLY, 'likes.desc.monthly', 'Most liked, Monthly'],
  [MOST_LIKED, ALL_TIME, 'likes.desc', 'Most liked, All time'],
  [NEWEST, MONTHLY, 'date.desc', 'Newest'],
  [DISCOVER, WEEKLY, 'discover.desc', 'Discover'],
])('sort %p with %p requests %p and reads %p', (sort, range, parameter, label) => {
  expect(sortParameter(sort, range)).toBe(parameter);
  expect(sortLabel(sort, range)).toBe(label);
});

// The second column is the content filter; while it is on, the flag is false even for "show" and
// "blur".
it.each([
  [HIDE, false, false],
  [SHOW, true, false],
  [SHOW, false, true],
  [BLUR, false, true],
  [BLUR, true, false],
])('NSFW option %p with content filter %p asks nsfw=%p', (option, filter, flag) =>
  expect(nsfwFlag(option, filter)).toBe(flag),
);

// Either of the two flags is enough to blur, but only under the blur option.
it.each([
  [{ nsfw: true }, BLUR, true],
  [{ nsfw_label: true }, BLUR, true],
  [{ nsfw: false, nsfw_label: false }, BLUR, false],
  [{ nsfw: true }, SHOW, false],
])('record %p under %p is blurred: %p', (record, option, blurred) =>
  expect(isBlurred(record, option)).toBe(blurred),
);

it('offers no blur row on iOS, so no tile is blurred there', () => {
  expect(nsfwOptionsFor('ios').map((o) => o.value)).toEqual(['hide', 'show']);
  expect(NsfwOptions).toContain(HIDE);
  expect(LikeOptions.map((o) => o.value)).toEqual([false, true]);
});

it('sizes a tile half the window wide at the record ratio', () => {
  // 768 × 400 / (2 × 512) = 300.
  expect(tileHeight({ width: 512, height: 768 }, 400)).toBe(300);
  // Without a usable size the tile is a square of half the window: 400 / 2 = 200.
  expect(tileHeight({ width: 0, height: 0 }, 400)).toBe(200);
});

// The unit is picked before rounding, so 59.6 stays in seconds and reads "60 s", and 3599 reads
// "60 min". 90 seconds are 1.5 minutes, which round up to 2, while 89 give 1.
it.each([
  [30, '30 s'],
  [59.6, '60 s'],
  [89, '1 min'],
  [90, '2 min'],
  [3599, '60 min'],
  [5400, '2 h'],
  [86399, '24 h'],
  [2 * 86400, '2 d'],
  [-0.5, '-1 s'],
])('formatDuration(%p) is %p', (seconds, text) => expect(formatDuration(seconds)).toBe(text));

it('ages a comment from its created date and leaves an unreadable date blank', () => {
  const now = Date.parse('2024-05-01T12:00:00Z');
  // 90 seconds lie between the two times, so 1.5 minutes round to 2.
  expect(ageText('2024-05-01T11:58:30Z', now)).toBe('2 min');
  // The parse gives NaN, which the formatter answers with an empty text.
  expect(ageText('not a date', now)).toBe('');
});

// 1024 × 576 matches no aspect row and gives "?". An unknown engine still gets its aspect, since
// that depends on the ratio alone.
it.each([
  [{ model: 'creative', width: 896, height: 1344 }, 'Portrait+'],
  [{ model: 'creative', width: 768, height: 1152 }, 'Portrait'],
  [{ model: 'anything-v3', width: 768, height: 1152 }, 'Portrait+'],
  [{ model: 'creative', width: 1024, height: 576 }, '?'],
  [{ model: 'unknown', width: 768, height: 768 }, 'Square'],
])('size of %p is %p', (record, text) => expect(sizeText(record)).toBe(text));

it('writes the engine label, one CFG decimal and "None" for no reference mode', () => {
  expect(
    detailCells({ model: 'reality', cfg_scale: 7, reference_mode: '', width: 768, height: 512 }),
  ).toEqual({
    engine: 'Reality',
    cfg: '7.0',
    referenceMode: 'None',
    size: 'Landscape',
  });
  // A partial match: the CFG text and the size of this record are left unchecked.
  expect(
    detailCells({
      model: 'nope',
      cfg_scale: 6.25,
      reference_mode: 'softedge',
      width: 1,
      height: 1,
    }),
  ).toMatchObject({
    engine: '',
    referenceMode: 'softedge',
  });
});

// The first column only names the case in the title. The rest are comment, image owner, user,
// moderator flag and the expected answer.
it.each([
  ['own comment', { user_id: 'me' }, 'other', 'me', false, true],
  ["others' comment on own image", { user_id: 'x' }, 'me', 'me', false, true],
  ["others' comment elsewhere", { user_id: 'x' }, 'other', 'me', false, false],
  ['moderator', { user_id: 'x' }, 'other', 'mod', true, true],
  ['guest', { user_id: 'x' }, 'other', undefined, false, false],
])('trash on %s: %p', (_case, comment, owner, userId, moderator, shown) =>
  expect(canDeleteComment(comment, owner, userId, moderator)).toBe(shown),
);
