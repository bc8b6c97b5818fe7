import type { Middleware } from '@reduxjs/toolkit';

import type { createCoordinators } from '@/generation/coordinators';

// The coordinators come with the later screens: the file the first screen's later actions
// (opening a screen, starting a generation) fetch anyway.
export const loadCoordinators = (
  deps: Parameters<typeof createCoordinators>[0],
): Promise<Middleware[]> =>
  import('@/features/laterScreens').then((later) => later.createCoordinators(deps));
