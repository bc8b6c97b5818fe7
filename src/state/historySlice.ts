import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** How many distinct prompts "Recent prompts" keeps, newest first. */
export const RECENT_PROMPTS_LIMIT = 30;

/**
 * The user's marks on local results and the prompts lately sent. Favourites are the results'
 * file names (`1700000000000.png`), not their addresses: the documents directory's path can
 * change between installs of an update, the names do not. Kept apart from the side files,
 * which the app never rewrites.
 */
export type HistoryState = { favourites: string[]; recentPrompts: string[] };

export const initialHistory = (): HistoryState => ({ favourites: [], recentPrompts: [] });

/** A result's file name: the part of its address after the last "/". */
export const resultName = (url: string) => url.slice(url.lastIndexOf('/') + 1);

const historySlice = createSlice({
  name: 'history',
  initialState: initialHistory,
  reducers: {
    toggleFavourite: (state, action: PayloadAction<string>) => {
      const name = resultName(action.payload);
      const at = state.favourites.indexOf(name);
      if (at < 0) state.favourites.push(name);
      else state.favourites.splice(at, 1);
    },
    /** Deleted results lose their marks. */
    forgetResults: (state, action: PayloadAction<string[]>) => {
      const gone = new Set(action.payload.map(resultName));
      state.favourites = state.favourites.filter((name) => !gone.has(name));
    },
    addRecentPrompt: (state, action: PayloadAction<string>) => {
      const prompt = action.payload;
      if (prompt.trim() === '') return;
      state.recentPrompts = [prompt, ...state.recentPrompts.filter((p) => p !== prompt)].slice(
        0,
        RECENT_PROMPTS_LIMIT,
      );
    },
  },
});

export const { toggleFavourite, forgetResults, addRecentPrompt } = historySlice.actions;
export const historyReducer = historySlice.reducer;
