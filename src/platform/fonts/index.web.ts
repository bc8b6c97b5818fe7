import { FontDisplay, loadAsync } from 'expo-font';
import { useEffect } from 'react';

import type { AppFonts, FontFiles } from './types';

export type { AppFonts, FontFiles } from './types';

/** The text fonts as swap faces: text shows at once in the system font and changes when they arrive. */
export const swapFaces = (textFonts: FontFiles) =>
  Object.fromEntries(
    Object.entries(textFonts).map(([family, source]) => [
      family,
      { uri: source, display: FontDisplay.SWAP },
    ]),
  );

// Nothing waits for a font in the browser. The icon fonts are left to the icons: each loads its
// family's font when one of it is first drawn, so only the families on screen are fetched.
export const appFonts = {
  useAppFonts: ({ text }) => {
    useEffect(() => {
      loadAsync(swapFaces(text)).catch((error) =>
        console.warn('Text fonts did not load; the system font stays', error),
      );
      // The theme's font list is fixed for the life of the app.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return true;
  },
} satisfies AppFonts;
