import { createAdMiddleware } from '@/generation/adMiddleware';
import { createGenerationMiddleware } from '@/generation/generationMiddleware';
import { createAppStore } from '@/state/store';

// The app's one store for the life of the process.
export const { store, persistor } = createAppStore({
  coordinators: [createAdMiddleware(), createGenerationMiddleware()],
});
