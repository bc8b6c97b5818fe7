// Math.round sends -0.5 up to 0; halves go away from zero here.
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** Age text: "30 s", "2 min", "5 h", "2 d". The ranges apply before rounding. */
export const formatDuration = (seconds: number): string => {
  if (!Number.isFinite(seconds)) return '';
  if (seconds < 60) return `${roundHalfAway(seconds)} s`;
  if (seconds < 3600) return `${roundHalfAway(seconds / 60)} min`;
  if (seconds < 86400) return `${roundHalfAway(seconds / 3600)} h`;
  return `${roundHalfAway(seconds / 86400)} d`;
};

/** Age of a dated record now; empty when the date does not parse. */
export const ageText = (created: string, now: number = Date.now()) =>
  formatDuration((now - Date.parse(created)) / 1000);
