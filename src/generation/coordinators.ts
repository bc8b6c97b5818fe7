import type { Middleware } from '@reduxjs/toolkit';

import { SETTINGS } from '@/buildSettings';
import { ads } from '@/platform/ads';
import { crashReporter } from '@/platform/crashReporter';
import { files } from '@/platform/files';
import { notifications } from '@/platform/notifications';
import { isIOS } from '@/platform/os';
import { secureStore } from '@/platform/secureStore';
import { toast } from '@/platform/toast';

import { createAdMiddleware } from './adMiddleware';
import { createGenerationMiddleware, type GenerationCoordinatorDeps } from './generationMiddleware';

/** The app's ad and generation coordinators, in chain order, on the device's own facilities. */
export const createCoordinators = ({
  rootNavigate,
}: Pick<GenerationCoordinatorDeps, 'rootNavigate'>): Middleware[] => [
  createAdMiddleware({ ads, crashReporter, isIOS, settings: SETTINGS }),
  createGenerationMiddleware({
    files,
    secureStore,
    toast,
    crashReporter,
    notifications,
    rootNavigate,
  }),
];
