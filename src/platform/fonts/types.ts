/** Font family name to its bundled font file (an asset module or an address). */
export type FontFiles = Record<string, number | string>;

export type AppFonts = {
  /** Starts loading the app's fonts; true once the root may draw. */
  useAppFonts(fonts: { text: FontFiles; icons: FontFiles }): boolean;
  /** Starts loading fonts a screen draws with; true once they are there (or failed). */
  useFonts(fonts: FontFiles): boolean;
};
