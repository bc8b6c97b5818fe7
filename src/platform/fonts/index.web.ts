import { declareFontFace } from './fontFace';
import type { AppFonts, FontFiles } from './types';

export type { AppFonts, FontFiles } from './types';

/** The text fonts as swap faces: text shows at once in the system font and changes when they arrive. */
export const declareTextFonts = (textFonts: FontFiles) => {
  for (const [family, source] of Object.entries(textFonts)) {
    // The web build hands bundled files over as their addresses.
    declareFontFace(family, String(source), 'swap');
  }
};

// Nothing waits for a font in the browser. The icon fonts are left to the icons: each family
// declares its face when one of it is first drawn, so only the families on screen are fetched.
export const appFonts = {
  useAppFonts: ({ text }) => {
    declareTextFonts(text);
    return true;
  },
  // Declared as swap faces too; what draws with them waits for them itself (a canvas does).
  useFonts: (fonts) => {
    declareTextFonts(fonts);
    return true;
  },
} satisfies AppFonts;
