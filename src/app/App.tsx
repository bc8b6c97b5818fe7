/*
 * Builds the root of the app and ties the launch work to React's lifecycle. Loading the module
 * keeps the splash screen up, and the first mount starts the startup routine without waiting for
 * fonts. Once the fonts are ready and the persisted state is restored, the navigator mounts; its
 * ready callback hides the splash screen and starts the delayed checks.
 */
import { NavigationContainer } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { analytics } from '@/platform/analytics';
import { appFonts } from '@/platform/fonts';
import { GestureRoot } from '@/platform/gestures';
import { ToastHost } from '@/platform/toast';
import { FONT_MAP, ICON_FONTS } from '@/theme';

import { delayedChecks, startup } from './launch/appLaunch';
import { LINKING } from './navigation/linking';
import { navigationRef } from './navigation/navigationRef';
import { navigationTheme } from './navigation/navigationTheme';
import { RootNavigator } from './navigation/RootNavigator';
import { createScreenLogger } from './navigation/screenLogging';
import { persistor, store } from './store';

// Held until the root navigator is ready.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

const screenLogger = createScreenLogger(analytics);
// The toast library and the toasts' looks load when the first toast shows.
const loadToasts = () =>
  import('./toasts/toastConfig').then((m) => ({ library: m.Toast, config: m.toastConfig }));
/**
 * Lives outside the component so that a remount does not run the startup routine a second time.
 */
let started = false;

export default function App() {
  const fontsReady = appFonts.useAppFonts({ text: FONT_MAP, icons: ICON_FONTS });
  // Stays undefined until the navigator is ready, since no check is pending before that.
  const cancelChecks = useRef<() => void>(undefined);

  useEffect(() => {
    if (started) return;
    started = true;
    startup(store).catch((error) => console.error('Startup failed', error));
  }, []);
  // The ref is read at unmount, not when the effect is set up, so the cleanup finds the cancel
  // function that `onReady` stored later.
  useEffect(() => () => cancelChecks.current?.(), []);

  // Has to stay below the hooks, because React needs the same hooks on every render. The effects
  // above still run while this returns null.
  if (!fontsReady) return null;

  const onReady = () => {
    screenLogger.onReady(navigationRef.getRootState());
    SplashScreen.hideAsync().catch(() => undefined);
    cancelChecks.current = delayedChecks(store);
  };

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <Provider store={store}>
          <PersistGate persistor={persistor} loading={null}>
            <NavigationContainer
              ref={navigationRef}
              linking={LINKING}
              theme={navigationTheme}
              onReady={onReady}
              onStateChange={screenLogger.onStateChange}
            >
              <StatusBar style="light" />
              <RootNavigator />
            </NavigationContainer>
          </PersistGate>
          <ToastHost load={loadToasts} />
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
