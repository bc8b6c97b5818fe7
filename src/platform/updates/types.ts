export type UpdateInfo = {
  /** Creation time of the running over-the-air update, or null when none runs (embedded build, web). */
  createdAt(): Date | null;
};
