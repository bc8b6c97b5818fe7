/** Takes a part of the screen that is drawn but not shown out of the keyboard's reach. */
export type Inert = {
  /** `node` is the host view of a React Native `View` ref. */
  setInert(node: unknown, inert: boolean): void;
};
