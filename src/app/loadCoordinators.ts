import type { Middleware } from '@reduxjs/toolkit';

import { createCoordinators } from '@/generation/coordinators';

// A native bundle holds every module already.
export const loadCoordinators = async (
  deps: Parameters<typeof createCoordinators>[0],
): Promise<Middleware[]> => createCoordinators(deps);
