import { AntDesign, FontAwesome, MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { analytics } from '@/platform/analytics';
import { FONT_MAP } from '@/theme';

import { delayedChecks, startup } from './launch/appLaunch';
import { LINKING } from './navigation/linking';
import { navigationRef } from './navigation/navigationRef';
import { navigationTheme } from './navigation/navigationTheme';
import { RootNavigator } from './navigation/RootNavigator';
import { createScreenLogger } from './navigation/screenLogging';
import { persistor, store } from './store';
import { toastConfig } from './toasts/toastConfig';

// Held until the root navigator is ready.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

const screenLogger = createScreenLogger(analytics);
let started = false;

// Every icon set the screens draw from, so no glyph shows as a box on first paint.
const FONTS_TO_LOAD = {
  ...FONT_MAP,
  ...MaterialCommunityIcons.font,
  ...MaterialIcons.font,
  ...FontAwesome.font,
  ...AntDesign.font,
};

export default function App() {
  const [fontsLoaded, fontError] = useFonts(FONTS_TO_LOAD);
  const cancelChecks = useRef<() => void>(undefined);

  useEffect(() => {
    if (started) return;
    started = true;
    startup(store).catch((error) => console.error('Startup failed', error));
  }, []);
  useEffect(() => () => cancelChecks.current?.(), []);

  // A font that fails to load falls back to the system font rather than keeping the splash up for good.
  if (!fontsLoaded && !fontError) return null;

  const onReady = () => {
    screenLogger.onReady(navigationRef.getRootState());
    SplashScreen.hideAsync().catch(() => undefined);
    cancelChecks.current = delayedChecks(store);
  };

  return (
    <GestureHandlerRootView style={styles.root}>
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
          <Toast config={toastConfig} />
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
