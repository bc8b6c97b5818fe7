/*
 * Supplies the fixed choices and wording that the option sections draw: size cards, preset cards,
 * sampler chips and help texts. Keys and aspects take their types from the state tables, so a card
 * for an unknown key fails to compile, while labels are free display text. Sections store the key
 * or aspect of a choice, not its label.
 */
import { SAMPLER_KEYS, type AspectLabel, type PresetKey } from '@/state/optionTables';

/**
 * The fixed HELP texts leave toggles out; suggestionsEntry fills it with words that can be put
 * into the prompt.
 */
export type HelpEntry = { title: string; text: string; toggles?: string[] };

/**
 * Pressing a card stores only its aspect. The size goes to ResolutionCard, here in the proportions
 * 1:1, 3:2 and 2:3.
 */
export const SIZE_CARDS: {
  label: string;
  aspect: AspectLabel;
  size: { width: number; height: number };
}[] = [
  { label: 'Square', aspect: 'Square', size: { width: 768, height: 768 } },
  { label: 'Landscape', aspect: 'Landscape', size: { width: 768, height: 512 } },
  { label: 'Portrait', aspect: 'Portrait', size: { width: 512, height: 768 } },
];

/**
 * picture is a plain string, so a misspelt name still compiles and pictureFor then gives
 * undefined.
 */
export type PresetCard = { label: string; key: PresetKey; picture?: string };

/**
 * Label and key can differ: the card "Flexible" stores ENHANCED. A card without a picture is drawn
 * with NoneGlyph instead.
 */
export const PRESET_CARDS: PresetCard[] = [
  { label: 'Standard', key: 'STANDARD', picture: 'standard-preset' },
  { label: 'Flexible', key: 'ENHANCED', picture: 'flexible-preset' },
  { label: 'Animals', key: 'ANIMALS', picture: 'animal' },
  { label: 'Male', key: 'MALE', picture: 'male-preset' },
  { label: 'None', key: 'NONE' },
];

/**
 * Label and value are the same string, so a chip shows exactly what is stored.
 */
export const SAMPLERS = SAMPLER_KEYS.map((value) => ({ label: value, value }));

/**
 * satisfies checks that each value is a list of entries yet keeps the literal keys, so a mistyped
 * HELP key fails to compile. The values are lists because one section may explain several
 * controls, as highRes does for its two switches.
 */
export const HELP = {
  negativePrompt: [
    {
      title: 'Negative prompt',
      text: "Specify the subjects or keywords you don't want to see in the image.",
    },
  ],
  engine: [
    {
      title: 'Engine',
      text: 'Try engines with different capabilities for image generation. Note that different engines might need different prompts and other settings to achieve good results.',
    },
  ],
  preset: [
    {
      title: 'Preset',
      text: "Presets add common descriptive words to your prompt so that you don't have to type them. Select the None preset if you prefer to specify the full prompt by yourself.",
    },
  ],
  style: [
    {
      title: 'Styles',
      text: 'Styles add special aesthetics and characters to the images. Free styles change daily so come back every day to try them out!',
    },
  ],
  recycle: [
    {
      title: 'Recycle',
      text: "Activate seed recycling to generate an image similar to the last one. Use this while adjusting other settings to get a modified image. Note that an identical image will be generated if you don't adjust settings.",
    },
  ],
  highRes: [
    {
      title: 'High resolution',
      text: 'Activate high resolution to improve intricate details in the image. Note that generation times will increase.',
    },
    {
      title: 'Proportion fix',
      text: 'Sometimes high resolution images can cause multiple subjects or other anomalies to appear. Try proportion fix to preserve original image composition.',
    },
  ],
  steps: [
    {
      title: 'Steps',
      text: 'Reduce steps to have quicker generation times for experimentation. Increase steps for complicated images that require more processing.',
    },
  ],
  cfg: [
    {
      title: 'CFG',
      text: 'Increase to make the AI follow the prompt more closely. Reduce to give the AI more freedom. Too high CFG can sometimes make images saturated. Approriate values vary based on the engine.',
    },
  ],
  sampler: [
    {
      title: 'Sampler',
      text: 'Advanced feature. Experiment with different sampling methods. Samplers vary in prompt accuracy, image quality and in how many steps they achieve a good result.',
    },
  ],
} satisfies Record<string, HelpEntry[]>;

export const NO_SUGGESTIONS = "Selected styles don't have suggested words";
export const V2_STYLES_NOTE = 'Styles are not currently supported for Version 2 engines';
