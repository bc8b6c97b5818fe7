/*
 * Pins down the pure rules behind the claim screen: how a streak turns into cards, how long the
 * wait text says, when a claim counts as today's, and which service entries are accepted. Times
 * are passed in explicitly, so the results do not depend on the moment the tests run.
 */
import { claimedToday } from '@/state/userSlice';

import { claimEntries, dayCard, waitingText, type ClaimEntry } from './claimCards';

const CREDITS = [5, 5, 10, 10, 15, 15, 25, 30];
/**
 * Every entry carries the same streak. The eight credits give days 1 to 8, the last being the card
 * beyond the numbered week.
 */
const entries = (streak: number): ClaimEntry[] =>
  CREDITS.map((credits, index) => ({ day: index + 1, credits, streak }));

// One letter per card: B/s big or small, then + (credits) or v (check), then the label.
const cards = (streak: number, today: boolean) =>
  entries(streak).map((entry) => {
    const card = dayCard(entry, today);
    const circle = card.circle.kind === 'check' ? 'v' : card.circle.text;
    return `${card.size === 'big' ? 'B' : 's'}${circle} ${card.label}`;
  });

describe('dayCard', () => {
  // With a streak of 3 the big card is day 3 + 1 = 4 before today's claim and day 3 after it. A
  // streak above 7 moves the big card to the eighth entry, which after a claim is labelled with
  // the streak itself, as in "Day 11".
  it.each([
    [
      3,
      false,
      [
        'sv Day 1',
        'sv Day 2',
        'sv Day 3',
        'B+10 Day 4',
        's+15 Day 5',
        's+15 Day 6',
        's+25 Day 7',
        's+30 Days 7+',
      ],
    ],
    [
      3,
      true,
      [
        'sv Day 1',
        'sv Day 2',
        'Bv Day 3',
        's+10 Day 4',
        's+15 Day 5',
        's+15 Day 6',
        's+25 Day 7',
        's+30 Days 7+',
      ],
    ],
    [
      0,
      false,
      [
        'B+5 Day 1',
        's+5 Day 2',
        's+10 Day 3',
        's+10 Day 4',
        's+15 Day 5',
        's+15 Day 6',
        's+25 Day 7',
        's+30 Days 7+',
      ],
    ],
    [
      10,
      false,
      [
        'sv Day 1',
        'sv Day 2',
        'sv Day 3',
        'sv Day 4',
        'sv Day 5',
        'sv Day 6',
        'sv Day 7',
        'B+30 Day 8',
      ],
    ],
    [
      11,
      true,
      [
        'sv Day 1',
        'sv Day 2',
        'sv Day 3',
        'sv Day 4',
        'sv Day 5',
        'sv Day 6',
        'sv Day 7',
        'Bv Day 11',
      ],
    ],
  ])('streak %i, claimed today %s', (streak, today, expected) => {
    expect(cards(streak, today)).toEqual(expected);
  });
});

describe('waitingText', () => {
  // At 10:30 the sum is 1440 - 600 - 30 = 810 minutes, or 13 h 30 min. Seconds are ignored, so
  // 23:59:59 still gives one minute, and midnight itself gives a full 24 hours rather than zero.
  it.each([
    ['2026-03-04T10:30:00Z', 'Come back in 13h 30min'],
    ['2026-03-04T10:00:00Z', 'Come back in 14h 0min'],
    ['2026-03-04T23:59:59Z', 'Come back in 0h 1min'],
    ['2026-03-04T00:00:00Z', 'Come back in 24h 0min'],
  ])('at %s', (at, text) => {
    expect(waitingText(Date.parse(at))).toBe(text);
  });
});

describe('claimed today', () => {
  // The first pair is one minute apart but crosses UTC midnight; the second shares the day of the
  // month, not the month; the third is almost 24 hours apart within one UTC day.
  it.each([
    ['2026-03-03T23:59:00Z', '2026-03-04T00:00:00Z', false],
    ['2026-02-04T12:00:00Z', '2026-03-04T12:00:00Z', false],
    ['2026-03-04T00:00:00Z', '2026-03-04T23:59:00Z', true],
  ])('last claim %s, now %s -> %s', (claim, now, expected) => {
    expect(claimedToday(Date.parse(claim), Date.parse(now))).toBe(expected);
  });
});

describe('claimEntries', () => {
  // Day 2 ahead of day 1 shows that nothing is sorted. The string "3" is dropped rather than
  // converted to a number.
  it('keeps whole entries in order and drops malformed ones', () => {
    expect(
      claimEntries([
        { day: 2, credits: 5, streak: 1 },
        { day: '3', credits: 5, streak: 1 },
        null,
        { day: 1, credits: 5, streak: 1 },
      ]),
    ).toEqual([
      { day: 2, credits: 5, streak: 1 },
      { day: 1, credits: 5, streak: 1 },
    ]);
    // An answer without a list gives an empty array, so callers can map over the result without a
    // check.
    expect(claimEntries(undefined)).toEqual([]);
  });
});
