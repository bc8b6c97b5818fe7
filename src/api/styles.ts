import { uploader } from '@/platform/upload';

import {
  API_URL,
  blobResponseHandler,
  encodeQuery,
  JSON_TYPE,
  request,
  segment,
  signedIn,
} from './core';
import type { Id, StyleRecord, StylePreviewRecord } from './types';

/** Filter table of the styles browser, in display order. */
export const AvailabilityOptions = [
  { label: 'All', value: 'all' },
  { label: 'Free', value: 'free' },
] as const;

/**
 * One page of the catalogue. `skip` is the page number, not a record count;
 * `nsfw` is true when the user's content filter is off. An empty query is left out.
 */
export const searchStyles = (
  query: string,
  limit: number,
  skip: number,
  nsfw: boolean,
  availability: string,
): Promise<StyleRecord[]> =>
  request(
    `/stylesv2?${encodeQuery([
      ['limit', limit],
      ['skip', skip],
      ['nsfw', nsfw],
      ['availability', availability],
      ...(query ? [['query', query] as [string, string]] : []),
    ])}`,
  );

export const fetchStylePreview = async (styleId: Id): Promise<StylePreviewRecord> =>
  request(`/stylesv2/${segment(styleId)}`);

/** Makes a local result a preview image of the style; only a 201 reply counts as success. */
export const addStylePreview = async (
  imageUrl: string,
  styleId: Id,
  prompt: string,
  negativePrompt: string,
  model: string,
  strength: number,
): Promise<unknown> => {
  const url = `${API_URL}/stylesv2/images`;
  const headers = { 'Content-Type': 'multipart/form-data', ...(await signedIn(false)) };
  console.log(`Posting to ${url}`);
  const reply = await uploader.upload({
    url,
    headers,
    parts: [
      { name: 'style_id', value: String(styleId) },
      { name: 'positive_prompt', value: prompt },
      { name: 'negative_prompt', value: negativePrompt },
      { name: 'model', value: model },
      { name: 'strength', value: String(strength) },
      { name: 'image', file: { uri: imageUrl, name: 'img.png', type: 'image/png' } },
    ],
  });
  return blobResponseHandler(reply);
};

export const deleteStylePreview = async (imageId: Id): Promise<unknown> =>
  request(`/stylesv2/images/${segment(imageId)}`, {
    method: 'DELETE',
    headers: await signedIn(true),
  });

export const patchStyle = async (
  style_id: Id,
  trigger_word: string,
  description: string,
  nsfw: boolean,
  name: string,
  series: string,
): Promise<unknown> =>
  request(`/stylesv2/${segment(style_id)}`, {
    method: 'PATCH',
    headers: { ...JSON_TYPE, ...(await signedIn(false)) },
    json: { style_id, trigger_word, description, nsfw, name, series },
  });
