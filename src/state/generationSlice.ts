import { createAction, createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type InspirationImage = {
  id?: string | number;
  url: string;
  blurhash?: string;
  width?: number;
  height?: number;
  prompt?: string;
  [extra: string]: unknown;
};

export type GenerationState = {
  loading: boolean;
  statusMsg: string;
  loadingInspirations: boolean;
  inspirationImages: InspirationImage[];
};

export const initialGeneration = (): GenerationState => ({
  loading: false,
  statusMsg: '',
  loadingInspirations: false,
  inspirationImages: [],
});

// The state key is `generation`, but its actions have always been typed `modal/...`.
const generationSlice = createSlice({
  name: 'modal',
  initialState: initialGeneration,
  reducers: {
    setLoading: (state, action: PayloadAction<boolean>) => {
      state.loading = action.payload;
    },
    setStatusMsg: (state, action: PayloadAction<string>) => {
      state.statusMsg = action.payload;
    },
    setInspirationImages: (state, action: PayloadAction<InspirationImage[]>) => {
      state.inspirationImages = action.payload;
    },
    setLoadingInspirations: (state, action: PayloadAction<boolean>) => {
      state.loadingInspirations = action.payload;
    },
  },
});

export const { setLoading, setStatusMsg, setInspirationImages, setLoadingInspirations } =
  generationSlice.actions;
export const generationReducer = generationSlice.reducer;

/** Starts a generation; true pays with credits, false waits for a rewarded ad. */
export const generate = createAction<boolean>('generation/generate');
