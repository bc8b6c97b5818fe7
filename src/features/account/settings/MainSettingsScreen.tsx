/*
 * Nests a small stack inside the settings route, starting at the list and sliding the name editor
 * in over it.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { SettingsParamList } from '@/app/routes';
import { FONTS } from '@/theme';

import { ChangeUsernameScreen } from './ChangeUsernameScreen';
import { SettingsScreen } from './SettingsScreen';

/**
 * Created once, outside the component: a navigator made during rendering would be a new type each
 * time and lose its state.
 */
const Stack = createNativeStackNavigator<SettingsParamList>();

/** The settings list and the user name editor, in a stack of their own. */
export function MainSettingsScreen() {
  return (
    <Stack.Navigator initialRouteName="Settings">
      <Stack.Screen name="Settings" component={SettingsScreen} options={{ headerShown: false }} />
      <Stack.Screen
        name="ChangeUsername"
        component={ChangeUsernameScreen}
        options={{
          title: 'Change Username',
          animation: 'slide_from_right',
          headerTitleStyle: { fontFamily: FONTS.primary },
        }}
      />
    </Stack.Navigator>
  );
}
