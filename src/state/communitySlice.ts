/*
 * Holds the community feed's choices in one Redux slice: like entries, sort order, time range,
 * filters and page. A choice is stored as the whole option row, label and value together, with its
 * starting row taken from communityTables. Each reducer changes a single field, so a new filter
 * leaves the page number alone until setPage is dispatched.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { LikeEntry } from '@/api/types';

import {
  LikeOptions,
  NsfwOptions,
  type OptionEntry,
  RealismOptions,
  SortOptions,
  TimeOptions,
} from './communityTables';

export type CommunityState = {
  userLikes: LikeEntry[];
  sort: OptionEntry<string>;
  timeRange: OptionEntry<string>;
  filterLiked: OptionEntry<boolean>;
  filterRealism: OptionEntry<string>;
  filterNsfw: OptionEntry<string>;
  page: number;
};

/**
 * Every choice starts at its table's first row, so reordering a table changes the default. Being a
 * function, it builds a fresh object and like list on each call.
 */
export const initialCommunity = (): CommunityState => ({
  userLikes: [],
  sort: SortOptions[0],
  timeRange: TimeOptions[0],
  filterLiked: LikeOptions[0],
  filterRealism: RealismOptions[0],
  filterNsfw: NsfwOptions[0],
  page: 0,
});

const communitySlice = createSlice({
  name: 'community',
  initialState: initialCommunity,
  reducers: {
    setLike: (state, action: PayloadAction<LikeEntry>) => {
      // Removing before adding keeps one entry per image, with the latest change last: setting A
      // again in [A, B] gives [B, A].
      state.userLikes = state.userLikes.filter(
        (entry) => entry.image_id !== action.payload.image_id,
      );
      state.userLikes.push(action.payload);
    },
    /** Forgets one image's entry, so that its record's own values show again. */
    dropLike: (state, action: PayloadAction<LikeEntry['image_id']>) => {
      state.userLikes = state.userLikes.filter((entry) => entry.image_id !== action.payload);
    },
    emptyLikes: (state) => {
      state.userLikes = [];
    },
    setSort: (state, action: PayloadAction<OptionEntry<string>>) => {
      state.sort = action.payload;
    },
    setTimeRange: (state, action: PayloadAction<OptionEntry<string>>) => {
      state.timeRange = action.payload;
    },
    setFilterLiked: (state, action: PayloadAction<OptionEntry<boolean>>) => {
      state.filterLiked = action.payload;
    },
    setFilterRealism: (state, action: PayloadAction<OptionEntry<string>>) => {
      state.filterRealism = action.payload;
    },
    setFilterNsfw: (state, action: PayloadAction<OptionEntry<string>>) => {
      state.filterNsfw = action.payload;
    },
    setPage: (state, action: PayloadAction<number>) => {
      state.page = action.payload;
    },
  },
});

export const {
  setLike,
  dropLike,
  emptyLikes,
  setSort,
  setTimeRange,
  setFilterLiked,
  setFilterRealism,
  setFilterNsfw,
  setPage,
} = communitySlice.actions;
export const communityReducer = communitySlice.reducer;
