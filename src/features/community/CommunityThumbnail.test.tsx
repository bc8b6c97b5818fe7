/*
 * Renders single tiles from a made-up record and checks what the NSFW option, the counts and a
 * running like request do to them. No service is involved: each case overrides a few fields of the
 * base record and looks for the tile's testIDs.
 */
import { screen, within } from '@testing-library/react-native';

import type { CommunityImageRecord } from '@/api/types';
import { nsfwOptionsFor } from '@/state/communityTables';
import { renderWithProviders } from '@/testing/renderWithProviders';

import { CommunityThumbnail } from './CommunityThumbnail';

/**
 * Taken by position: the first option is skipped, and the next two must stay in the order show,
 * blur.
 */
const [, SHOW, BLUR] = nsfwOptionsFor('android');
/**
 * The base image is owned by u1 and already liked, as like_created is set. Overrides are spread
 * last, so they replace these defaults.
 */
const record = (over: Partial<CommunityImageRecord>): CommunityImageRecord => ({
  id: 7,
  url: 'https://example.com/7.png',
  width: 512,
  height: 768,
  username: 'ada',
  owner_id: 'u1',
  likes_count: 1234,
  like_created: '2024-01-01',
  comments_count: 0,
  ...over,
});

// The two rows differ in both the field that marks the image and the option, so a mark on its own
// does not lead to a blur.
it.each([
  ['a labelled image under Blur', { nsfw_label: true }, BLUR, true],
  ['a flagged image under Show', { nsfw: true }, SHOW, false],
])('blurs %s: %p', (_case, over, option, blurred) => {
  renderWithProviders(<CommunityThumbnail record={record(over)} filterNsfw={option} />, {
    routes: {},
  });
  // The veil icon and the blur radius must agree; a tile with one but not the other fails.
  expect(screen.queryByTestId('tile-7-blurred') !== null).toBe(blurred);
  expect(screen.getByTestId('tile-7-image').props.blurRadius ?? 0).toBe(blurred ? 30 : 0);
});

// Covers the step at a thousand: 999 is written out, 1234 becomes 1.2K and 15300 becomes 15K
// without a decimal. A null comment text means that the icon must be absent, as for a count of 0.
it.each([
  [{ likes_count: 999, comments_count: 0 }, '999', null],
  [{ likes_count: 1234, comments_count: 15300 }, '1.2K', '15K'],
])('writes the counts of %p compactly', (over, likes, comments) => {
  renderWithProviders(<CommunityThumbnail record={record(over)} filterNsfw={SHOW} />, {
    routes: {},
  });
  const label = screen.getByTestId('tile-7-like');
  expect(within(label).getByText(likes)).toBeTruthy();
  expect(screen.queryByTestId('tile-7-comment-icon') !== null).toBe(comments !== null);
  // The comment count stands beside the like button, not in it.
  if (comments) expect(screen.getByText(comments)).toBeTruthy();
  expect(screen.getByText('@ada')).toBeTruthy();
  // No like entries are passed in, so the filled heart comes from the record's own like_created.
  expect(screen.getByTestId('tile-7-heart-filled')).toBeTruthy();
});

it('keeps the like label disabled while its request runs', () => {
  // The entry matches the record's id and is still loading, which is what disables the button. The
  // viewer u2 is not the owner u1, so the trash must be absent too.
  const likes = [{ image_id: 7, liked: true, loading: true }];
  renderWithProviders(
    <CommunityThumbnail record={record({})} userLikes={likes} filterNsfw={SHOW} userId="u2" />,
    {
      routes: {},
    },
  );
  expect(screen.getByTestId('tile-7-like')).toBeDisabled();
  expect(screen.queryByTestId('tile-7-delete')).toBeNull();
});
