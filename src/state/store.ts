import { combineReducers, configureStore, type Middleware } from '@reduxjs/toolkit';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  persistReducer,
  persistStore,
  PURGE,
  REGISTER,
  REHYDRATE,
} from 'redux-persist';

import { crashReporter } from '@/platform/crashReporter';
import { secureStore } from '@/platform/secureStore';
import type { KeyValueStorage } from '@/platform/storage';
import { storage as deviceStorage } from '@/platform/storage';

import { adsReducer } from './adsSlice';
import { communityReducer } from './communitySlice';
import { createEffectsMiddleware, type EffectDeps } from './effects';
import { generationReducer } from './generationSlice';
import { historyReducer } from './historySlice';
import { inferenceReducer } from './inferenceSlice';
import { optionsReducer } from './optionsSlice';
import { persistConfig } from './persistence';
import { settingsReducer } from './settingsSlice';
import { registerStore } from './storeRef';
import { userReducer } from './userSlice';

export const rootReducer = combineReducers({
  options: optionsReducer,
  ads: adsReducer,
  inference: inferenceReducer,
  user: userReducer,
  settings: settingsReducer,
  community: communityReducer,
  generation: generationReducer,
  history: historyReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

export type StoreOptions = {
  storage?: KeyValueStorage;
  /** The coordinators, in chain order: the ad coordinator, then the generation coordinator. */
  coordinators?: Middleware[];
  /** Where the effects that follow some actions go; the device's own by default. */
  effects?: EffectDeps;
  preloadedState?: Partial<RootState>;
};

/** Makes a store; the newest one becomes the instance that non-screen code reaches. */
export const createAppStore = ({
  storage = deviceStorage,
  coordinators = [],
  effects = { secureStore, crashReporter },
  preloadedState,
}: StoreOptions = {}) => {
  const persisted = persistReducer(persistConfig<RootState>(storage), rootReducer);
  const store = configureStore({
    reducer: persisted,
    preloadedState: preloadedState as ReturnType<typeof persisted> | undefined,
    // The coordinators see every action first; the effects follow the slices' update.
    middleware: (getDefault) =>
      getDefault({
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
        immutableCheck: false,
      }).prepend(...coordinators, createEffectsMiddleware(effects)),
  });
  const persistor = persistStore(store);
  registerStore(store);
  return { store, persistor };
};

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppDispatch = AppStore['dispatch'];
