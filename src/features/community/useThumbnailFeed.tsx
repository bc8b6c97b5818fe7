/*
 * Gathers what the thumbnail feeds have in common: the current filter choices, a key that changes
 * with them, the filter groups for the modal and the function that draws a tile. It reads the
 * community, settings and user slices and returns everything as one object, leaving the loading of
 * pages to the caller.
 */
import { useCallback, useMemo } from 'react';

import type { CommunityImageRecord, LikeEntry } from '@/api/types';
import {
  emptyLikes,
  setFilterLiked,
  setFilterNsfw,
  setFilterRealism,
} from '@/state/communitySlice';
import { LikeOptions, NsfwOptions, RealismOptions } from '@/state/communityTables';
import { useAppDispatch, useAppSelector } from '@/state/hooks';

import { CommunityThumbnail } from './CommunityThumbnail';
import type { FilterGroup } from './FilterModal';

/** What every thumbnail feed shares: filter choices, their values as reload triggers, the tiles. */
export function useThumbnailFeed() {
  const dispatch = useAppDispatch();
  // The filters are whole entries with label and value; the key below takes just their values.
  const filterLiked = useAppSelector((state) => state.community.filterLiked);
  const filterRealism = useAppSelector((state) => state.community.filterRealism);
  const filterNsfw = useAppSelector((state) => state.community.filterNsfw);
  const contentFilter = useAppSelector((state) => state.settings.contentFilter);
  const userId = useAppSelector((state) => state.user.userId);
  const userLikes = useAppSelector((state) => state.community.userLikes);

  // Whatever the requests carry asks for a reload from the first page when it changes.
  const filterKey = useMemo(
    () => [filterLiked.value, filterRealism.value, filterNsfw.value, contentFilter, userId],
    [filterLiked, filterRealism, filterNsfw, contentFilter, userId],
  );
  // Keeps its identity as long as `dispatch` does, so it can stand in dependency lists.
  const onRefresh = useCallback(() => dispatch(emptyLikes()), [dispatch]);
  // `likes` arrives untyped and is cast without a check, so callers must pass a list of like
  // entries. The function changes with the filter or the user, which lets a list notice that its
  // tiles need redrawing.
  const renderItem = useCallback(
    (record: CommunityImageRecord, likes: unknown) => (
      <CommunityThumbnail
        record={record}
        userLikes={likes as LikeEntry[]}
        filterNsfw={filterNsfw}
        userId={userId}
      />
    ),
    [filterNsfw, userId],
  );
  // `operation` is the bare action creator; calling it alone changes nothing until its result is
  // dispatched.
  const groups: FilterGroup[] = [
    { title: 'Liked', selected: filterLiked, operation: setFilterLiked, options: LikeOptions },
    {
      title: 'Engines',
      selected: filterRealism,
      operation: setFilterRealism,
      options: RealismOptions,
    },
    { title: 'Nsfw', selected: filterNsfw, operation: setFilterNsfw, options: NsfwOptions },
  ];
  // `userLikes` is handed out separately instead of being captured by `renderItem`, so a new like
  // does not change that function.
  return { filterKey, groups, onRefresh, renderItem, userLikes };
}
