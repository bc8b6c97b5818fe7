// Records as the service sends them. Wire fields keep their snake case.

export type Id = string | number;

export type UserRecord = {
  id?: string;
  email?: string;
  /**
   * Null is a possible value here, unlike in `GemsRecord`, so readers must handle a missing
   * balance as well as a number.
   */
  gems: number | null;
  username?: string | null;
  is_moderator?: boolean;
  is_verified?: boolean;
};

export type StyleRecord = {
  id: Id;
  filename?: string;
  name: string;
  series?: string;
  url?: string;
  blurhash?: string;
  availability?: string;
  trigger_word?: string;
  description?: string;
  nsfw?: boolean;
  /**
   * Unlisted fields arrive typed as unknown, so a reader has to narrow them before use.
   */
  [extra: string]: unknown;
};

export type PreviewImageRecord = {
  id: Id;
  url: string;
  blurhash?: string;
  positive_prompt?: string;
  negative_prompt?: string;
};

/**
 * Here `likes` is required, while `LikeEntry` lets it be absent, so code that moves between the
 * two must allow for a missing count.
 */
export type LikeResult = {
  image_id: Id;
  liked: boolean;
  likes: number;
};

/** A like as the community slice keeps it; `likes` is absent while its request runs. */
export type LikeEntry = {
  image_id: Id;
  liked: boolean;
  likes?: number;
  loading: boolean;
};

export type GemsRecord = { gems: number };

/**
 * The startup routine hands this whole record to `claimDateValue`, null date included.
 */
export type ClaimDetail = { date: string | null };
export type ClaimInfo = { date: string | null; claims: unknown[] };
export type TokenReply = { access_token: string; token_type?: string };
export type SignUpReply = { id: string; [extra: string]: unknown };

export type ProbabilitiesRecord = {
  c?: { unsafe: number };
  d?: { label: string; score: number }[];
};

export type CommunityImageRecord = {
  id: Id;
  url: string;
  width: number;
  height: number;
  blurhash?: string;
  username?: string;
  /**
   * `Id` admits strings and numbers, so a strict comparison of 7 with a `UserRecord` id of '7' is
   * false.
   */
  owner_id?: Id;
  likes_count: number;
  /** null when the reader has not liked the image; anything else, absence included, is liked. */
  like_created?: unknown;
  comments_count?: number;
  nsfw?: boolean;
  nsfw_label?: boolean;
  platform?: boolean;
  probs?: ProbabilitiesRecord;
  imageType?: string;
  prompt?: string;
  negative_prompt?: string;
  model?: string;
  cfg_scale?: number;
  reference_mode?: string;
  [extra: string]: unknown;
};

/**
 * Since it only adds optional report fields, an item fits wherever a `CommunityImageRecord` is
 * expected.
 */
export type ModerationItem = CommunityImageRecord & {
  report_category?: string;
  num_reports?: number;
};

export type CommentRecord = {
  id: Id;
  user_id: Id;
  username: string;
  content: string;
  created: string;
};

export type ActivityRecord = {
  id: Id;
  category: string;
  username: string;
  created: string;
  image_id: Id;
  url: string;
  width: number;
  height: number;
  blurhash?: string;
};

/**
 * The image sits under `parameters`, and both lists are required: no comments means an empty
 * array, not an absent field.
 */
export type ImageDetailRecord = {
  parameters: CommunityImageRecord;
  styles: StyleRecord[];
  comments: CommentRecord[];
};

export type StylePreviewRecord = {
  style: StyleRecord;
  previewImages: PreviewImageRecord[];
};
