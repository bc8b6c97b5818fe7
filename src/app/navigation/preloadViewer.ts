import type { Middleware } from '@reduxjs/toolkit';

import { generate } from '@/state/generationSlice';

import { VIEWER_SCREEN } from './rootScreens';

/** A generation's start begins loading the viewer, so the result opens without a wait. */
export const preloadViewerOnGenerate: Middleware = () => (next) => (action) => {
  if (generate.match(action)) {
    VIEWER_SCREEN.preload().catch((error: unknown) =>
      console.warn("Couldn't load the viewer ahead", error),
    );
  }
  return next(action);
};
