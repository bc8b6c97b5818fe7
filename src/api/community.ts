import type { Dispatch } from '@reduxjs/toolkit';

import { isIOS } from '@/platform/os';
import { secureStore } from '@/platform/secureStore';
import { toast } from '@/platform/toast';
import { uploader } from '@/platform/upload';
import type { UploadPart } from '@/platform/upload';
import { dropLike, setLike } from '@/state/communitySlice';
import { getStore } from '@/state/storeRef';

import {
  API_URL,
  bearer,
  blobResponseHandler,
  encodeQuery,
  JSON_TYPE,
  request,
  segment,
  signedIn,
} from './core';
import type {
  ActivityRecord,
  CommentRecord,
  CommunityImageRecord,
  Id,
  ImageDetailRecord,
  LikeEntry,
  LikeResult,
  ModerationItem,
  ProbabilitiesRecord,
} from './types';

export { fetchAppleInspirations, fetchInspirations, getWarning } from './launchReads';

/** "0" in Android builds, "1" in iOS builds. */
export const platformCode = (): '0' | '1' => (isIOS() ? '1' : '0');

// ---- Reads -------------------------------------------------------------

/**
 * How many records the service puts in a full page of the feed, the user pages, the
 * activity and the moderation queue; a shorter page is the last one.
 */
export const COMMUNITY_PAGE = 20;

const feedQuery = (
  sort: string,
  skip: number,
  nsfw: boolean,
  realism: string,
  liked: boolean,
  before: number,
  readerId?: string | null,
) =>
  encodeQuery([
    ['sort', sort],
    ['skip', skip],
    ['nsfw', nsfw],
    ['user_id', readerId ?? ''],
    ['realism', realism],
    ['before', before],
    ['liked', liked],
  ]);

/**
 * One feed page. `before` is the reference time in whole seconds; `readerId`
 * the signed-in reader (empty when nobody is signed in).
 */
export const fetchCommunity = (
  ...args: Parameters<typeof feedQuery>
): Promise<CommunityImageRecord[]> => request(`/images?${feedQuery(...args)}`);

export const fetchAppleCommunity = (
  ...args: Parameters<typeof feedQuery>
): Promise<CommunityImageRecord[]> => request(`/images/apple?${feedQuery(...args)}`);

/** One page of the images of user `userId`, as `readerId` (or nobody) reads them. */
export const fetchUserImages = (
  skip: number,
  nsfw: boolean,
  realism: string,
  liked: boolean,
  before: number,
  userId: Id,
  readerId?: string | null,
): Promise<CommunityImageRecord[]> =>
  request(
    `/images/user?${encodeQuery([
      ['skip', skip],
      ['nsfw', nsfw],
      ['user_id', userId],
      ['realism', realism],
      ['before', before],
      ['liked', liked],
      ['fetch_user_id', readerId ?? ''],
      // iOS builds ask for the images cleared for iOS.
      ['platform', isIOS() ? 'ios' : 'android'],
    ])}`,
  );

/** The reader's id goes in the `user-id` header, and only when someone reads. */
export const fetchImageDetail = async (
  imageId: Id,
  readerId?: string | null,
): Promise<ImageDetailRecord> => {
  // The stored token as it is, neither refreshed nor checked: it only lets the service show
  // the owner a prompt kept back from others, and a stale one reads like none.
  const token = await secureStore.getItem('accessToken');
  return request(`/images/${segment(imageId)}/details`, {
    headers: { ...(readerId ? { 'user-id': readerId } : {}), ...(token ? bearer(token) : {}) },
  });
};

export const getComments = async (imageId: Id): Promise<CommentRecord[]> =>
  request(`/images/${segment(imageId)}/comments`, { headers: JSON_TYPE });

// ---- Signed-in operations ----------------------------------------------

export const deleteImage = async (imageId: Id): Promise<unknown> =>
  request(`/images?${encodeQuery({ image_id: imageId })}`, {
    method: 'DELETE',
    headers: await signedIn(true),
  });

export const patchImage = async (imageId: Id, nsfw: boolean): Promise<unknown> =>
  request('/images', {
    method: 'PATCH',
    headers: await signedIn(true),
    json: { image_id: imageId, nsfw },
  });

export const patchImagePlatform = async (imageId: Id, platform: boolean): Promise<unknown> =>
  request('/images/platform', {
    method: 'PATCH',
    headers: await signedIn(true),
    json: { image_id: imageId, platform },
  });

/** POST likes, DELETE (unlike true) takes the like back. */
export const updateLike = async (imageId: Id, unlike = false): Promise<LikeResult> =>
  request('/like', {
    method: unlike ? 'DELETE' : 'POST',
    headers: await signedIn(true),
    json: { image_id: imageId },
  });

export const reportImage = async (imageId: Id, category: string): Promise<unknown> =>
  request('/report', {
    method: 'POST',
    headers: await signedIn(true),
    json: { image_id: imageId, category },
  });

export const endorseImage = async (imageId: Id): Promise<unknown> =>
  request('/curation', {
    method: 'POST',
    headers: await signedIn(true),
    json: { image_id: imageId },
  });

/** A type or duration left unchosen is absent from the body. */
export const postBanUser = async (
  bannedId: Id,
  banType?: string,
  duration?: number,
): Promise<unknown> =>
  request('/bans/add-ban', {
    method: 'POST',
    headers: await signedIn(true),
    json: { banned_id: bannedId, ban_type: banType, duration },
  });

export const fetchModeration = async (
  sort: string,
  skip: number,
  reports: boolean,
): Promise<ModerationItem[]> =>
  request(
    `/images/moderation?${encodeQuery([
      ['sort', sort],
      ['skip', skip],
      ['reports', reports],
    ])}`,
    {
      headers: await signedIn(true),
    },
  );

// The service spells this path so.
export const getProbabilities = async (imageId: Id): Promise<ProbabilitiesRecord> =>
  request(`/images/${segment(imageId)}/probalities`, { headers: await signedIn(true) });

export const addComment = async (imageId: Id, content: string): Promise<CommentRecord[]> =>
  request('/images/comment', {
    method: 'POST',
    headers: await signedIn(true),
    json: { image_id: imageId, content },
  });

export const deleteComment = async (commentId: Id, imageId: Id): Promise<CommentRecord[]> =>
  request(
    `/images/comment?${encodeQuery([
      ['comment_id', commentId],
      ['image_id', imageId],
    ])}`,
    {
      method: 'DELETE',
      headers: await signedIn(true),
    },
  );

export const getActivity = async (skip: number): Promise<ActivityRecord[]> =>
  request(`/images/activity?${encodeQuery({ skip })}`, { headers: await signedIn(true) });

// ---- Publishing ----------------------------------------------------------

const NOT_SENT = new Set(['imageUrl', 'shared', 'saved', 'style_slugs', 'probs']);

// A text goes as it is; numbers and booleans are the same text in JSON as in String.
const partText = (value: unknown): string =>
  typeof value === 'string' ? value : JSON.stringify(value);

/** The multipart parts of a publish request, in the order the service reads them. */
export const communityParts = (
  record: Record<string, unknown>,
  nsfwLabel: boolean,
  sharePrompt = true,
): UploadPart[] => {
  const parts: UploadPart[] = [];
  for (const [name, value] of Object.entries(record)) {
    if (NOT_SENT.has(name) || value === null || value === undefined) continue;
    parts.push({ name, value: partText(value) });
  }
  if (record.probs !== undefined && record.probs !== null) {
    parts.push({ name: 'probs', value: JSON.stringify(record.probs) });
  }
  if (Array.isArray(record.style_slugs)) {
    for (const slug of record.style_slugs)
      parts.push({ name: 'style_slugs', value: JSON.stringify(slug) });
  }
  parts.push({
    name: 'image',
    file: { uri: String(record.url), name: 'img.png', type: 'image/png' },
  });
  parts.push({ name: 'nsfw_label', value: String(nsfwLabel) });
  // Sharing is the service's default, so only keeping the prompt back needs a part.
  if (!sharePrompt) parts.push({ name: 'share_prompt', value: 'false' });
  return parts;
};

/** Publishes a local result; only a 201 reply counts as success. */
export const postCommunity = async (
  record: Record<string, unknown> & { url?: string },
  nsfwLabel: boolean,
  sharePrompt = true,
): Promise<unknown> => {
  const code = platformCode();
  const headers = {
    'Content-Type': 'multipart/form-data',
    ...(await signedIn(false)),
    Platform: code,
    body: JSON.stringify({ platform: code }),
  };
  const reply = await uploader.upload({
    url: `${API_URL}/images`,
    headers,
    parts: communityParts(record, nsfwLabel, sharePrompt),
  });
  return blobResponseHandler(reply);
};

// ---- Likes ---------------------------------------------------------------

export type LikeState = { liked: boolean; likes: number; loading: boolean };

/** What a like control shows: a settled entry wins over the record's own values. */
export const likeState = (
  record: Pick<CommunityImageRecord, 'id' | 'like_created' | 'likes_count'>,
  userLikes: readonly LikeEntry[],
): LikeState => {
  const entry = userLikes.find((like) => like.image_id === record.id);
  if (entry && !entry.loading && entry.likes !== undefined) {
    return { liked: entry.liked === true, likes: entry.likes, loading: false };
  }
  return {
    liked: record.like_created !== null,
    likes: record.likes_count,
    loading: entry?.loading === true,
  };
};

/**
 * Likes or unlikes as the user saw the image before the touch. Never fails:
 * on failure the image's entry goes back to what it was before (none, if it
 * had none), so the control works again and shows the last known values.
 */
export const likeImage = async (dispatch: Dispatch, imageId: Id, liked: boolean): Promise<void> => {
  const before = currentLikes().find((like) => like.image_id === imageId && !like.loading);
  dispatch(setLike({ image_id: imageId, liked, loading: true }));
  try {
    const result = await updateLike(imageId, liked);
    dispatch(setLike({ ...result, loading: false }));
  } catch (error) {
    toast.show({ type: 'error', text1: 'Something went wrong!' });
    console.error('Like failed', error);
    dispatch(before ? setLike(before) : dropLike(imageId));
  }
};

const currentLikes = (): readonly LikeEntry[] => {
  try {
    return getStore().getState().community.userLikes;
  } catch {
    return [];
  }
};

// ---- Probabilities -------------------------------------------------------

/** Detection scores as lines of text; empty when there are none or they are malformed. */
export const printProbs = (probs?: ProbabilitiesRecord | null): string => {
  if (probs === undefined || probs === null) return '';
  try {
    let text = '';
    if (probs.c !== undefined) text += `unsafe: ${twoDecimals(probs.c.unsafe)}, \n`;
    for (const { label, score } of probs.d ?? []) text += `${label}: ${twoDecimals(score)}\n`;
    return text;
  } catch (error) {
    console.warn('Could not print probabilities', error);
    return '';
  }
};

// toFixed rounds the exact binary value, and an exact half to the larger neighbour.
const twoDecimals = (value: unknown): string => {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`Not a score: ${JSON.stringify(value)}`);
  }
  return value.toFixed(2);
};
