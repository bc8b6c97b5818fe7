import { createListenerMiddleware } from '@reduxjs/toolkit';

import type { CrashReporter } from '@/platform/crashReporter';
import type { SecureStore } from '@/platform/secureStore';

import { increaseGenerationCounter, type SettingsState } from './settingsSlice';
import { logout, updateAdSeen, updateUserInfo } from './userSlice';

export type EffectDeps = {
  secureStore: Pick<SecureStore, 'deleteItem'>;
  crashReporter: Pick<CrashReporter, 'log' | 'setUserId'>;
};

/**
 * What follows some actions outside the state tree, so that the slices stay pure. Each effect
 * starts while the action is dispatched, right after the slices took it.
 */
export const createEffectsMiddleware = ({ secureStore, crashReporter }: EffectDeps) => {
  const effects = createListenerMiddleware();
  effects.startListening({
    actionCreator: logout,
    effect: () => {
      console.log('Logging out');
      // Not awaited: the slice resets now, the token goes as soon as the store answers.
      secureStore.deleteItem('accessToken').catch((error) => {
        console.warn("Couldn't delete the access token", error);
      });
    },
  });
  effects.startListening({
    actionCreator: updateUserInfo,
    effect: ({ payload }) => {
      if (payload.id !== undefined && payload.id !== null)
        crashReporter.setUserId(String(payload.id));
    },
  });
  effects.startListening({
    actionCreator: updateAdSeen,
    effect: ({ payload }) => crashReporter.log(`Ad seen dispatch: ${payload}`),
  });
  effects.startListening({
    actionCreator: increaseGenerationCounter,
    effect: (_action, api) => {
      const { settings } = api.getOriginalState() as { settings: SettingsState };
      crashReporter.log(`Images generated: ${settings.imagesGenerated}`);
    },
  });
  return effects.middleware;
};
