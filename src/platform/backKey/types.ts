/** The user's way back where the platform has no system back action of its own. */
export type BackKey = {
  /** True where full-screen pages must draw a back control of their own (the web). */
  needsBackControl: boolean;
  /** Calls `listener` when the user asks to leave the front page; returns its remover. */
  onBackKey(listener: () => void): () => void;
};
