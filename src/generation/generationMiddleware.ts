import type { Middleware } from '@reduxjs/toolkit';

export type GenerationCoordinatorDeps = Record<string, never>;

/** The generation coordinator; it stands after the ad coordinator. */
export const createGenerationMiddleware =
  (_deps: GenerationCoordinatorDeps = {}): Middleware =>
  () =>
  (next) =>
  (action) =>
    next(action);
