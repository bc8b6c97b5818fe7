/*
 * Lists the rows that the community feed's choices are made from. Row order matters, because
 * communitySlice starts each choice at the first row. The NSFW rows depend on the platform and are
 * settled once, when the module loads.
 */
import { os } from '@/platform/os';

export type OptionEntry<V = string | boolean> = { label: string; value: V };

export const SortOptions: OptionEntry<string>[] = [
  { label: 'Newest', value: 'date.desc' },
  { label: 'Discover', value: 'discover.desc' },
  { label: 'Most liked', value: 'likes.desc' },
];

export const TimeOptions: OptionEntry<string>[] = [
  { label: 'Weekly', value: '.weekly' },
  { label: 'Monthly', value: '.monthly' },
  { label: 'All time', value: '' },
];

export const RealismOptions: OptionEntry<string>[] = [
  { label: 'All', value: 'all' },
  { label: 'Anime', value: 'anime' },
  { label: 'Realism', value: 'realism' },
];

export const LikeOptions: OptionEntry<boolean>[] = [
  { label: 'All', value: false },
  { label: 'Liked', value: true },
];

/**
 * Blur has to stay last: the iOS list is cut by position, keeping the first two rows.
 */
const NSFW_ROWS: OptionEntry<string>[] = [
  { label: 'Hide', value: 'hide' },
  { label: 'Show', value: 'show' },
  { label: 'Blur', value: 'blur' },
];

/** iOS builds offer no blur row. */
export const nsfwOptionsFor = (flavour: 'android' | 'ios'): OptionEntry<string>[] =>
  flavour === 'ios' ? NSFW_ROWS.slice(0, 2) : NSFW_ROWS;

export const NsfwOptions = nsfwOptionsFor(os);
