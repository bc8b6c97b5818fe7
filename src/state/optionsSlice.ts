/*
 * Keeps the settings for the next generation and the rules that bind the engine to its style
 * slots. Changing to a v2 engine empties the slots, and styles sent to such an engine are dropped.
 * The version is looked up from the model in the state when an action arrives, so the engine has
 * to be set before its styles. The plain setters store values as given; only taking over an
 * earlier picture's settings clamps them.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { StyleRecord } from '@/api/types';

import { CFG_RANGE, engineFor, PROMPT_LIMIT, STEPS_RANGE, type PresetKey } from './optionTables';

/**
 * Null marks an empty slot. Slot i belongs to the strength at position i, so the two arrays are
 * reset together.
 */
export type StyleSlots = [StyleRecord | null, StyleRecord | null, StyleRecord | null];

// Field order is part of the contract: the request encoder walks it.
export type OptionsState = {
  seed: number;
  prompt: string;
  negative_prompt: string;
  steps: number;
  cfg_scale: number;
  /**
   * The label, such as Portrait, not the ratio text 0.67; the size lookup compares labels.
   */
  aspect: string;
  sampler: string;
  model: string;
  imagePath?: string;
  strength: number;
  priorityMode: boolean;
  preset: PresetKey;
  styleInfos: StyleSlots;
  styleStrengths: [number, number, number];
  high_res: boolean;
  hires_fix: boolean;
  reference_mode: string;
  control_strength: number;
  control_weight: number;
  test_mode: boolean;
};

export const DEFAULT_STYLE_STRENGTH = 0.8;

/**
 * A function rather than a constant, so each reset gets an array of its own.
 */
const emptySlots = (): StyleSlots => [null, null, null];
const defaultStrengths = (): [number, number, number] => [
  DEFAULT_STYLE_STRENGTH,
  DEFAULT_STYLE_STRENGTH,
  DEFAULT_STYLE_STRENGTH,
];

/**
 * This literal, not the type, sets the key order at run time. That is why imagePath is written out
 * as undefined: it keeps its place in the walk.
 */
export const initialOptions = (): OptionsState => ({
  seed: -1,
  prompt: '',
  negative_prompt: '',
  steps: 25,
  cfg_scale: 7,
  aspect: 'Portrait',
  sampler: 'euler_k',
  model: 'creative',
  imagePath: undefined,
  strength: 0.5,
  priorityMode: true,
  preset: 'STANDARD',
  styleInfos: emptySlots(),
  styleStrengths: defaultStrengths(),
  high_res: false,
  hires_fix: false,
  reference_mode: 'color',
  control_strength: 1,
  control_weight: 1,
  test_mode: false,
});

/**
 * The settings of an earlier picture, to make another like it. Only what is known is given;
 * `styles` holds the slot records, already looked up.
 */
export type GenerationSettings = {
  /**
   * Both texts are required because a take-over overwrites them each time, while an absent
   * optional field leaves the current value alone.
   */
  prompt: string;
  negative_prompt: string;
  steps?: number;
  cfg_scale?: number;
  /** -1 asks for a new random seed. */
  seed?: number;
  sampler?: string;
  model?: string;
  aspect?: string;
  high_res?: boolean;
  /**
   * Absent and empty differ: on a v1 engine an absent list keeps the current slots, an empty list
   * clears them.
   */
  styles?: { style: StyleRecord; strength: number }[];
  reference_mode?: string;
};

const within = (value: number, range: { min: number; max: number }) =>
  Math.min(range.max, Math.max(range.min, value));

/**
 * A key that is not in the engine table counts as not v2, so styles are accepted for it.
 */
const isV2 = (model: string) => engineFor(model)?.version === 'v2';

const optionsSlice = createSlice({
  name: 'options',
  initialState: initialOptions,
  reducers: {
    setSeed: (state, action: PayloadAction<number>) => {
      state.seed = action.payload;
    },
    setCfgScale: (state, action: PayloadAction<number>) => {
      state.cfg_scale = action.payload;
    },
    setPrompt: (state, action: PayloadAction<string>) => {
      state.prompt = action.payload;
    },
    setNegativePrompt: (state, action: PayloadAction<string>) => {
      state.negative_prompt = action.payload;
    },
    setSteps: (state, action: PayloadAction<number>) => {
      state.steps = action.payload;
    },
    setSampler: (state, action: PayloadAction<string>) => {
      state.sampler = action.payload;
    },
    setAspect: (state, action: PayloadAction<string>) => {
      state.aspect = action.payload;
    },
    setImagePath: (state, action: PayloadAction<string | undefined>) => {
      state.imagePath = action.payload;
    },
    setStrength: (state, action: PayloadAction<number>) => {
      state.strength = action.payload;
    },
    setPriorityMode: (state, action: PayloadAction<boolean>) => {
      state.priorityMode = action.payload;
    },
    setPreset: (state, action: PayloadAction<PresetKey>) => {
      state.preset = action.payload;
    },
    setHighRes: (state, action: PayloadAction<boolean>) => {
      state.high_res = action.payload;
    },
    setResFix: (state, action: PayloadAction<boolean>) => {
      state.hires_fix = action.payload;
    },
    setReferenceMode: (state, action: PayloadAction<string>) => {
      state.reference_mode = action.payload;
    },
    setControlStrength: (state, action: PayloadAction<number>) => {
      state.control_strength = action.payload;
    },
    setControlWeight: (state, action: PayloadAction<number>) => {
      state.control_weight = action.payload;
    },
    setTestMode: (state, action: PayloadAction<boolean>) => {
      state.test_mode = action.payload;
    },
    setStyleInfo: (state, action: PayloadAction<{ index?: number; style: StyleRecord | null }>) => {
      // Both arrays are repaired before the payload is checked, so even an action that is then
      // ignored leaves them in place.
      if (!state.styleInfos) state.styleInfos = emptySlots();
      if (!state.styleStrengths) state.styleStrengths = defaultStrengths();
      const { index, style } = action.payload;
      if (index === undefined || index === null) {
        console.warn('Undefined index to style dispatch');
        return;
      }
      // Stands before the range check, so for a v2 engine a style is dropped silently whatever its
      // index.
      if (isV2(state.model)) return;
      // Naming the three values narrows the index to the tuple's positions and turns away -1, 3
      // and 1.5 alike.
      if (index === 0 || index === 1 || index === 2) {
        state.styleInfos[index] = style;
        // The old strength was meant for the former style; emptying a slot with null resets it
        // too.
        state.styleStrengths[index] = DEFAULT_STYLE_STRENGTH;
        return;
      }
      console.warn('Incorrect index provided: ' + index);
    },
    setStyleStrength: (state, action: PayloadAction<{ index: number; strength: number }>) => {
      state.styleStrengths[action.payload.index] = action.payload.strength;
    },
    // Stores the key even if the engine table lacks it. Going from v2 back to v1 does not bring
    // earlier styles back.
    setModel: (state, action: PayloadAction<string>) => {
      state.model = action.payload;
      if (isV2(action.payload)) {
        state.styleInfos = emptySlots();
        state.styleStrengths = defaultStrengths();
      }
    },
    /** Takes over an earlier picture's settings, within the engine's rules and the sliders' ranges. */
    applySettings: (state, action: PayloadAction<GenerationSettings>) => {
      const s = action.payload;
      // Has to come first, since the style steps below judge by the model in the state. An unknown
      // engine leaves the current one.
      if (s.model && engineFor(s.model)) state.model = s.model;
      state.prompt = s.prompt.slice(0, PROMPT_LIMIT);
      state.negative_prompt = s.negative_prompt.slice(0, PROMPT_LIMIT);
      // Clamped, then rounded: 80.4 gives 30 and 12.6 gives 13. The range ends in whole numbers,
      // so rounding cannot leave it.
      if (s.steps !== undefined) state.steps = Math.round(within(s.steps, STEPS_RANGE));
      if (s.cfg_scale !== undefined) state.cfg_scale = within(s.cfg_scale, CFG_RANGE);
      // Compared with undefined so that seed 0 is taken over as well.
      if (s.seed !== undefined) state.seed = s.seed;
      if (s.sampler) state.sampler = s.sampler;
      if (s.aspect) state.aspect = s.aspect;
      if (s.high_res !== undefined) state.high_res = s.high_res;
      if (s.reference_mode) state.reference_mode = s.reference_mode;
      if (s.styles) {
        // Emptied first so that a short list leaves no old style behind: one style at 0.5 gives
        // the strengths 0.5, 0.8, 0.8.
        state.styleInfos = emptySlots();
        state.styleStrengths = defaultStrengths();
        // A v2 engine takes no styles.
        if (!isV2(state.model)) {
          // Styles after the third are dropped, which keeps i inside the tuple.
          s.styles.slice(0, 3).forEach(({ style, strength }, i) => {
            state.styleInfos[i] = style;
            state.styleStrengths[i] = strength;
          });
        }
      } else if (isV2(state.model)) {
        // No styles were given, but the engine may just have become v2, and slots filled for a v1
        // engine must not remain.
        state.styleInfos = emptySlots();
        state.styleStrengths = defaultStrengths();
      }
    },
    // Returns a new state instead of editing the draft, so fields outside the initial set, such as
    // ones restored from an older copy, disappear as well.
    setDefaults: (state) => ({ ...initialOptions(), prompt: state.prompt }),
  },
});

export const optionsActions = optionsSlice.actions;
export const optionsReducer = optionsSlice.reducer;
export const {
  setSeed,
  setCfgScale,
  setPrompt,
  setNegativePrompt,
  setSteps,
  setSampler,
  setAspect,
  setImagePath,
  setStrength,
  setPriorityMode,
  setPreset,
  setHighRes,
  setResFix,
  setReferenceMode,
  setControlStrength,
  setControlWeight,
  setTestMode,
  setStyleInfo,
  setStyleStrength,
  setModel,
  applySettings,
  setDefaults,
} = optionsSlice.actions;
