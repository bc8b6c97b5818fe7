// Records as the service sends them. Wire fields keep their snake case.

export type Id = string | number;

export type UserRecord = {
  id?: string;
  email?: string;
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
  [extra: string]: unknown;
};

export type PreviewImageRecord = {
  id: Id;
  url: string;
  blurhash?: string;
  positive_prompt?: string;
};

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
