import {
  combineReducers,
  configureStore,
  type Middleware,
  type ThunkAction,
  type ThunkDispatch,
  type UnknownAction,
} from '@reduxjs/toolkit';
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
import { deferredCoordinators } from './deferredCoordinators';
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

export type ThunkExtra = {
  /** Resolves once the coordinators take actions; their code may load on demand. */
  coordinatorsReady: () => Promise<void>;
};

/** Waits for the coordinators: what dispatches an action they must see at once awaits this. */
export const coordinatorsReady =
  (): ThunkAction<Promise<void>, RootState, ThunkExtra, UnknownAction> =>
  (_dispatch, _getState, extra) =>
    extra.coordinatorsReady();

export type StoreOptions = {
  storage?: KeyValueStorage;
  /** The coordinators, in chain order: the ad coordinator, then the generation coordinator. */
  coordinators?: Middleware[];
  /** Coordinators whose code loads on demand, after those above: what loads them, what they take. */
  deferred?: { load: () => Promise<Middleware[]>; takes: (action: UnknownAction) => boolean };
  /** Where the effects that follow some actions go; the device's own by default. */
  effects?: EffectDeps;
  preloadedState?: Partial<RootState>;
};

/** Makes a store; the newest one becomes the instance that non-screen code reaches. */
export const createAppStore = ({
  storage = deviceStorage,
  coordinators = [],
  deferred,
  effects = { secureStore, crashReporter },
  preloadedState,
}: StoreOptions = {}) => {
  const persisted = persistReducer(persistConfig<RootState>(storage), rootReducer);
  const later = deferred && deferredCoordinators(deferred.load, deferred.takes);
  const extra: ThunkExtra = { coordinatorsReady: later?.ready ?? (() => Promise.resolve()) };
  const store = configureStore({
    reducer: persisted,
    preloadedState: preloadedState as ReturnType<typeof persisted> | undefined,
    // The coordinators see every action first; the effects follow the slices' update.
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument: extra },
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
        immutableCheck: false,
      }).prepend(
        ...coordinators,
        ...(later ? [later.middleware] : []),
        createEffectsMiddleware(effects),
      ),
  });
  const persistor = persistStore(store);
  registerStore(store);
  // The middleware list is spread from arrays, which loses the thunk middleware's dispatch type.
  return { store: store as Omit<typeof store, 'dispatch'> & { dispatch: AppDispatch }, persistor };
};

export type AppDispatch = ThunkDispatch<RootState, ThunkExtra, UnknownAction>;
export type AppStore = ReturnType<typeof createAppStore>['store'];
