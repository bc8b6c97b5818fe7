/*
 * Keeps the content filter, the image counter and two further flags in a slice that the store
 * persists. On restore the stored fields are laid over these one by one, so a field absent from a
 * stored copy keeps its initial value.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type SettingsState = {
  contentFilter: boolean;
  imagesGenerated: number;
  reviewPrompted: boolean;
  negativePromptVisible: boolean;
};

export const initialSettings = (): SettingsState => ({
  contentFilter: true,
  imagesGenerated: 0,
  reviewPrompted: false,
  negativePromptVisible: true,
});

const settingsSlice = createSlice({
  name: 'settings',
  initialState: initialSettings,
  reducers: {
    setContentFilter: (state, action: PayloadAction<boolean>) => {
      state.contentFilter = action.payload;
    },
    // Adds one per dispatch; the store test expects the logged count to be the one before this
    // step.
    increaseGenerationCounter: (state) => {
      state.imagesGenerated += 1;
    },
    setReviewPrompted: (state) => {
      state.reviewPrompted = true;
    },
    setNegativePromptVisible: (state, action: PayloadAction<boolean>) => {
      state.negativePromptVisible = action.payload;
    },
  },
});

export const {
  setContentFilter,
  increaseGenerationCounter,
  setReviewPrompted,
  setNegativePromptVisible,
} = settingsSlice.actions;
export const settingsReducer = settingsSlice.reducer;
