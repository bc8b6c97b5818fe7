import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type StyleSlug = { style?: string; strength?: number; [extra: string]: unknown };

/** Metadata of one generated image plus where it lies. */
export type InferenceRecord = {
  imageType: string;
  url?: string;
  prompt: string;
  negative_prompt: string;
  seed: number;
  cfg_scale: number;
  steps: number;
  sampler: string;
  width: number;
  height: number;
  strength: number;
  model: string;
  nsfw: boolean;
  created?: string;
  style_slugs: StyleSlug[];
  probs: Record<string, number>;
  reference_mode: string;
  control_strength: number | null;
  control_weight: number | null;
  [extra: string]: unknown;
};

/** What a side file holds: the service's metadata, with none of the defaults. */
export type InferenceMetadata = Partial<InferenceRecord>;

// Defaults for a result whose metadata lacks a field; not the generation options' defaults.
export const defaultInference = (): InferenceRecord => ({
  imageType: 'local',
  url: undefined,
  prompt: '',
  negative_prompt: '',
  seed: 69696,
  cfg_scale: 8,
  steps: 10,
  sampler: 'k_dpmpp_2_a',
  width: 512,
  height: 512,
  strength: 0.5,
  model: '',
  nsfw: false,
  created: undefined,
  style_slugs: [],
  probs: {},
  reference_mode: '',
  control_strength: null,
  control_weight: null,
});

export type FinishedResult = { metadata: InferenceMetadata; image: string };

const inferenceSlice = createSlice({
  name: 'inference',
  initialState: defaultInference,
  reducers: {
    newImage: (_state, action: PayloadAction<FinishedResult>) => ({
      ...defaultInference(),
      ...action.payload.metadata,
      url: action.payload.image,
    }),
  },
});

export const { newImage } = inferenceSlice.actions;
export const inferenceReducer = inferenceSlice.reducer;
