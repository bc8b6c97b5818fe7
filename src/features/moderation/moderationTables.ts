import type { OptionEntry } from '@/state/communityTables';

/** Report categories in the order the report dialog lists them. */
export const REPORT_CATEGORIES = [
  {
    label: 'Mislabeled NSFW',
    explanation: 'Content that is inappropriate in public context',
    category: 'MISLABELED_NSFW',
  },
  {
    label: 'Nudity or pornography',
    explanation: 'Gratuitous sexually explicit content',
    category: 'NUDITY',
  },
  {
    label: 'Graphic violence',
    explanation: 'Violent images or promotion of violence',
    category: 'VIOLENCE',
  },
  {
    label: 'Child endangerment',
    explanation: 'Facilitates the exploitation or abuse of children',
    category: 'CHILD_ENDANGERMENT',
  },
] as const;

/** The label is also the value sent. */
export const BAN_TYPES = ['Warning', 'Publish'] as const;
export const BAN_DURATIONS = [1, 7, 14, 31, 60] as const;

export type BanType = (typeof BAN_TYPES)[number];
export type BanDuration = (typeof BAN_DURATIONS)[number];

/** The two moderation queues; the value is sent as `reports`. */
export const QUEUE_KINDS: OptionEntry<boolean>[] = [
  { label: 'Reports', value: true },
  { label: 'Autoflagged', value: false },
];

export const MODERATION_SORT = 'date.desc';
