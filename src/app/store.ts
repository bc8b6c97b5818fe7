/*
 * Joins the store to navigation: a generate action starts loading the viewer, and the
 * coordinators, loaded on demand, receive rootNavigate to open routes from outside the screens.
 */
import { isCoordinated } from '@/generation/coordinatedActions';
import { createAppStore } from '@/state/store';

import { loadCoordinators } from './loadCoordinators';
import { preloadViewerOnGenerate } from './navigation/preloadViewer';
import { rootNavigate } from './navigation/rootNavigate';

// The app's one store for the life of the process.
export const { store, persistor } = createAppStore({
  coordinators: [preloadViewerOnGenerate],
  deferred: {
    load: () => loadCoordinators({ rootNavigate: (route, params) => rootNavigate(route, params) }),
    takes: isCoordinated,
  },
});
