import type { LocalImage } from '@/generation/localImages';
import { resultName } from '@/state/historySlice';

export type Identity = { username?: string; userId?: string };

/** Which parts of the header show for this user. */
export const headerParts = ({ username, userId }: Identity, ios: boolean) => ({
  /** The user name, leading to the user's page; otherwise "Login". */
  named: !!username && !!userId,
  // iOS shows the balance to guests as well.
  balance: !!username || ios,
  userPage: !!username && !!userId,
  activity: !!username,
});

export const balanceText = (gems: number | null) => `${gems ?? ''} credits`;

/** A guest's balance is fetched whenever it is unknown. */
export const wantsGuestGems = (username: string | undefined, gems: number | null) =>
  !username && gems === null;

/** Tile height in a two-column grid, fixed before the picture loads. */
export const tileHeight = (record: Pick<LocalImage, 'width' | 'height'>, windowWidth: number) =>
  record.width && record.height
    ? (record.height * windowWidth) / (2 * record.width)
    : (768 * windowWidth) / 1024;

export const toggleSelection = (selection: ReadonlySet<string>, url: string): Set<string> => {
  const next = new Set(selection);
  if (!next.delete(url)) next.add(url);
  return next;
};

/**
 * Deletes every selected result at once and waits for all of them; rejects
 * with the first failure once every deletion has settled.
 */
export const deleteSelection = async (
  urls: Iterable<string>,
  remove: (url: string) => Promise<void>,
): Promise<void> => {
  const outcomes = await Promise.allSettled([...urls].map((url) => remove(url)));
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
};

export type ResultFilter = { query: string; favouritesOnly: boolean; favourites: string[] };

/**
 * The results to show: with every word of the query somewhere in the prompt (any case), and
 * only the favourites when asked.
 */
export const filterResults = (
  results: LocalImage[],
  { query, favouritesOnly, favourites }: ResultFilter,
): LocalImage[] => {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  const marked = new Set(favourites);
  if (!words.length && !favouritesOnly) return results;
  return results.filter((record) => {
    if (favouritesOnly && !marked.has(resultName(record.url))) return false;
    const prompt = typeof record.prompt === 'string' ? record.prompt.toLowerCase() : '';
    return words.every((word) => prompt.includes(word));
  });
};
