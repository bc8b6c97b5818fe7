import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { CreateTabParamList } from '@/app/routes';
import { FocusedPage, lazyScreen } from '@/features/shared';
import { isIOS } from '@/platform/os';
import { COLORS, textStyles } from '@/theme';

import { createPagesNavigator } from './createPages';
import { Create } from './CreatePage';
import { usePanWhileFocused } from './usePanWhileFocused';

const Pages = createPagesNavigator<CreateTabParamList>();

// With the other screens that load on demand: apart, the code they share would load at start.
const LazyOptions = lazyScreen(() => import('../laterScreens').then((m) => m.OptionsScreen));

// Both pages stay drawn side by side; only the shown one is reachable.
const MainPage = () => (
  <FocusedPage>
    <Create />
  </FocusedPage>
);
const OptionsPage = () => (
  <FocusedPage>
    <LazyOptions />
  </FocusedPage>
);

/** The Create tab: the Main page and the options page under a top tab bar. */
export function CreateScreen() {
  const ios = isIOS();
  usePanWhileFocused();
  const edges = useMemo(() => (ios ? (['top'] as const) : (['top', 'bottom'] as const)), [ios]);
  return (
    <SafeAreaView style={styles.screen} edges={edges}>
      <Pages.Navigator
        initialRouteName="Main"
        screenOptions={{
          swipeEnabled: ios,
          tabBarStyle: { backgroundColor: COLORS.background },
          tabBarLabelStyle: [textStyles.tabText, styles.label],
          tabBarIndicatorStyle: { backgroundColor: COLORS.primary },
          tabBarActiveTintColor: COLORS.lightText,
          tabBarInactiveTintColor: COLORS.subText,
          sceneStyle: { backgroundColor: COLORS.background },
        }}
      >
        <Pages.Screen
          name="Main"
          component={MainPage}
          options={{
            tabBarLabel: 'Inspired',
            tabBarAccessibilityLabel: 'Inspired',
            tabBarButtonTestID: 'page-Inspired',
          }}
        />
        <Pages.Screen
          name="Options"
          component={OptionsPage}
          // Drawn when first visited, so the first screen fetches neither its code nor its icons.
          options={{
            tabBarLabel: 'Advanced',
            tabBarAccessibilityLabel: 'Advanced',
            tabBarButtonTestID: 'page-Advanced',
            lazy: true,
          }}
        />
      </Pages.Navigator>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  label: { textTransform: 'none' },
});
