import type { Middleware } from '@reduxjs/toolkit';

export type AdCoordinatorDeps = Record<string, never>;

/** The rewarded-ad coordinator; it stands first in the chain. */
export const createAdMiddleware =
  (_deps: AdCoordinatorDeps = {}): Middleware =>
  () =>
  (next) =>
  (action) =>
    next(action);
