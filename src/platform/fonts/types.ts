/** Font family name to its bundled font file (an asset module or an address). */
export type FontFiles = Record<string, number | string>;

export type AppFonts = {
  /** Starts loading the app's fonts; true once the root may draw. */
  useAppFonts(fonts: { text: FontFiles; icons: FontFiles }): boolean;
};
