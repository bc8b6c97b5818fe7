/** One day of the streak as the service lists it. */
export type ClaimEntry = { day: number; credits: number; streak: number };

export type DayCardModel = {
  size: 'big' | 'small';
  /** "+<credits>" or a check mark. */
  circle: { kind: 'credits'; text: string } | { kind: 'check' };
  label: string;
};

const isCount = (value: unknown): value is number => Number.isInteger(value);

/** The entries of a claim-info answer; anything that is not a whole entry is left out. */
export const claimEntries = (claims: unknown): ClaimEntry[] =>
  Array.isArray(claims)
    ? claims.flatMap((claim: unknown) => {
        if (claim === null || typeof claim !== 'object') return [];
        const { day, credits, streak } = claim as Record<string, unknown>;
        return isCount(day) && isCount(credits) && isCount(streak)
          ? [{ day, credits, streak }]
          : [];
      })
    : [];

const LAST_NUMBERED_DAY = 7;

export const dayCard = (
  { day, credits, streak }: ClaimEntry,
  claimedToday: boolean,
): DayCardModel => {
  const plus = { kind: 'credits', text: `+${credits}` } as const;
  const check = { kind: 'check' } as const;
  if (day <= LAST_NUMBERED_DAY) {
    // The card of today's claim, made or still to make, is the big one.
    const todays = streak + (claimedToday ? 0 : 1);
    return {
      size: day === todays ? 'big' : 'small',
      circle: streak < day ? plus : check,
      label: `Day ${day}`,
    };
  }
  if (streak <= LAST_NUMBERED_DAY)
    return { size: 'small', circle: plus, label: `Days ${day - 1}+` };
  return claimedToday
    ? { size: 'big', circle: check, label: `Day ${streak}` }
    : { size: 'big', circle: plus, label: `Day ${day}` };
};

/** Whole hours and minutes until the next UTC midnight (1 min to 24 h). */
export const untilUtcMidnight = (now: number) => {
  const time = new Date(now);
  const left = 1440 - 60 * time.getUTCHours() - time.getUTCMinutes();
  return { hours: Math.floor(left / 60), minutes: left % 60 };
};

// Worked out on every draw; no timer redraws it.
export const waitingText = (now: number = Date.now()) => {
  const { hours, minutes } = untilUtcMidnight(now);
  return `Come back in ${hours}h ${minutes}min`;
};
