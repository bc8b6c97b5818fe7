import { SETTINGS } from '@/buildSettings';
import { createAdMiddleware } from '@/generation/adMiddleware';
import { createGenerationMiddleware } from '@/generation/generationMiddleware';
import { ads } from '@/platform/ads';
import { crashReporter } from '@/platform/crashReporter';
import { files } from '@/platform/files';
import { notifications } from '@/platform/notifications';
import { isIOS } from '@/platform/os';
import { secureStore } from '@/platform/secureStore';
import { toast } from '@/platform/toast';
import { createAppStore } from '@/state/store';

import { preloadViewerOnGenerate } from './navigation/preloadViewer';
import { rootNavigate } from './navigation/rootNavigate';

// The app's one store for the life of the process.
export const { store, persistor } = createAppStore({
  coordinators: [
    preloadViewerOnGenerate,
    createAdMiddleware({ ads, crashReporter, isIOS, settings: SETTINGS }),
    createGenerationMiddleware({
      files,
      secureStore,
      toast,
      crashReporter,
      notifications,
      rootNavigate: (route, params) => rootNavigate(route, params),
    }),
  ],
});
