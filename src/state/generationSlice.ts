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
  /** The running task waits in the service's queue and can still be cancelled. */
  cancellable: boolean;
  loadingInspirations: boolean;
  inspirationImages: InspirationImage[];
};

export const initialGeneration = (): GenerationState => ({
  loading: false,
  statusMsg: '',
  cancellable: false,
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
      if (!action.payload) state.cancellable = false;
    },
    setCancellable: (state, action: PayloadAction<boolean>) => {
      state.cancellable = action.payload;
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

export const {
  setLoading,
  setStatusMsg,
  setCancellable,
  setInspirationImages,
  setLoadingInspirations,
} = generationSlice.actions;
export const generationReducer = generationSlice.reducer;

/** Starts a generation; true pays with credits, false waits for a rewarded ad. */
export const generate = createAction<boolean>('generation/generate');

/** Asks the coordinator to cancel the task that waits in the queue. */
export const cancelGeneration = createAction('generation/cancel');
