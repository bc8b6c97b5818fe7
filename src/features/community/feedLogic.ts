import type { CommunityImageRecord } from '@/api/types';
import type { OptionEntry } from '@/state/communityTables';

const UNITS = [
  { size: 1e12, suffix: 'T' },
  { size: 1e9, suffix: 'B' },
  { size: 1e6, suffix: 'M' },
  { size: 1e3, suffix: 'K' },
] as const;

/** English compact short notation: 999, 1.2K, 15K, 2.5M. */
export const compactCount = (count: number): string => {
  if (!Number.isFinite(count) || Math.abs(count) < 1000) return String(count);
  const sign = count < 0 ? '-' : '';
  const value = Math.abs(count);
  for (let i = 0; i < UNITS.length; i += 1) {
    const { size, suffix } = UNITS[i];
    if (value < size) continue;
    const quotient = value / size;
    const rounded = quotient < 10 ? Number(quotient.toPrecision(2)) : Math.round(quotient);
    // 999.6K reads as 1M, as the next unit up would write it.
    if (rounded >= 1000 && i > 0) return `${sign}1${UNITS[i - 1].suffix}`;
    return `${sign}${rounded}${suffix}`;
  }
  return String(count);
};

const MOST_LIKED = 'likes.desc';

/** The `sort` query value: only "Most liked" carries the time range. */
export const sortParameter = (sort: OptionEntry<string>, timeRange: OptionEntry<string>) =>
  sort.value === MOST_LIKED ? `${sort.value}${timeRange.value}` : sort.value;

export const sortLabel = (sort: OptionEntry<string>, timeRange: OptionEntry<string>) =>
  sort.value === MOST_LIKED ? `${sort.label}, ${timeRange.label}` : sort.label;

/** Whether the feed asks for NSFW images: never while the content filter is on. */
export const nsfwFlag = (filterNsfw: OptionEntry<string>, contentFilter: boolean) =>
  (filterNsfw.value === 'show' || filterNsfw.value === 'blur') && !contentFilter;

export const isBlurred = (
  record: Pick<CommunityImageRecord, 'nsfw' | 'nsfw_label'>,
  filterNsfw: OptionEntry<string>,
) => (record.nsfw === true || record.nsfw_label === true) && filterNsfw.value === 'blur';

/** Height of a masonry tile half the window wide at the record's ratio. */
export const tileHeight = (
  record: Pick<CommunityImageRecord, 'width' | 'height'>,
  windowWidth: number,
) =>
  record.width > 0 && record.height > 0
    ? (record.height * windowWidth) / (2 * record.width)
    : windowWidth / 2;

/** Width ÷ height, square when a size is missing. */
export const aspectRatio = (record: { width?: number; height?: number }) =>
  record.width && record.height ? record.width / record.height : 1;
