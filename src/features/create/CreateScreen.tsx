import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { CreateTabParamList } from '@/app/routes';
import { isIOS } from '@/platform/os';
import { COLORS, textStyles } from '@/theme';

import { Create } from './CreatePage';
import { OptionsScreen } from './options';
import { usePanWhileFocused } from './usePanWhileFocused';

const Pages = createMaterialTopTabNavigator<CreateTabParamList>();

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
          component={Create}
          options={{ tabBarLabel: 'Inspired', tabBarButtonTestID: 'page-Inspired' }}
        />
        <Pages.Screen
          name="Options"
          component={OptionsScreen}
          options={{ tabBarLabel: 'Advanced', tabBarButtonTestID: 'page-Advanced' }}
        />
      </Pages.Navigator>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  label: { textTransform: 'none' },
});
