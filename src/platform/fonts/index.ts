import { useFonts } from 'expo-font';

import type { AppFonts } from './types';

export type { AppFonts, FontFiles } from './types';

export const appFonts = {
  // Text and icon fonts load behind the splash, so no glyph shows as a box on the first frame.
  useAppFonts: ({ text, icons }) => {
    const [loaded, error] = useFonts({ ...text, ...icons });
    // A font that fails to load falls back to the system font rather than keeping the splash up for good.
    return loaded || error != null;
  },
  useFonts: (fonts) => {
    const [loaded, error] = useFonts(fonts);
    return loaded || error != null;
  },
} satisfies AppFonts;
