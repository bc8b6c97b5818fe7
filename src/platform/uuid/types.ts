export type Uuid = {
  /** A random UUID v4 in its lower-case text form. */
  randomUUID(): string;
};
