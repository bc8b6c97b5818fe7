import { createAction, createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type AdsState = { consentModalOpen: boolean };

const adsSlice = createSlice({
  name: 'ads',
  initialState: (): AdsState => ({ consentModalOpen: false }),
  reducers: {
    showConsentForm: (state, action: PayloadAction<boolean>) => {
      state.consentModalOpen = action.payload;
    },
  },
});

export const { showConsentForm } = adsSlice.actions;
export const adsReducer = adsSlice.reducer;

/** Shows a rewarded ad; the payload is a guest generation's task id, if any. */
export const showAd = createAction<string | undefined>('showAd');
