/*
 * Lays out the bottom tabs and decides when their code loads. The create screen is imported
 * directly, while the other tabs share one dynamic import that runs on the first visit or earlier,
 * when a tab button is touched or hovered. The moderation tab exists only while the user slice
 * marks the user as a moderator.
 */
import {
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
} from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import type { ComponentProps, ComponentType } from 'react';

// The screen's own file: the feature's index would bring its other screens into the first load.
import { CreateScreen } from '@/features/create/CreateScreen';
import { lazyScreen } from '@/features/shared';
import { useAppSelector } from '@/state/hooks';
import { COLORS, MaterialCommunityIcons } from '@/theme';

import type { TabParamList } from '../routes';

const Tab = createBottomTabNavigator<TabParamList>();

/**
 * Taken from the icon component's own props, so a misspelled icon name fails to compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Fixes the name and leaves colour and size to the tab bar, which supplies the active or inactive
 * tint.
 */
const icon = (name: IconName) => {
  const TabIcon = ({ color, size }: { color: string; size: number }) => (
    <MaterialCommunityIcons name={name} color={color} size={size} />
  );
  return TabIcon;
};

// The first tab is drawn at start; the others load when first visited.
const later = () => import('@/features/laterScreens');
/**
 * The record type demands a component for each tab. The lazy wrappers are created once here, not
 * during rendering, so their identity stays the same and a tab is not remounted when the navigator
 * renders again.
 */
const TAB_SCREENS: Record<keyof TabParamList, ComponentType> = {
  Create: CreateScreen,
  Community: lazyScreen(() => later().then((m) => m.CommunityScreen)),
  Moderation: lazyScreen(() => later().then((m) => m.ModerationScreen)),
  Profile: lazyScreen(() => later().then((m) => m.ProfileScreen)),
};

// Touching or pointing at a tab starts fetching the later screens' file, a head start on the
// press that opens one.
const preloadLater = () => {
  // Repeated calls are cheap, as a loaded module is reused. The catch keeps a failed preload from
  // becoming an unhandled rejection; opening the tab makes its own import call.
  later().catch(() => undefined);
};
/**
 * The handlers come after the spread and so replace those from the tab bar, which is why each one
 * passes its event on to the original.
 */
const TabButton = (props: BottomTabBarButtonProps) => (
  <PlatformPressable
    {...props}
    onPressIn={(event) => {
      preloadLater();
      props.onPressIn?.(event);
    }}
    onHoverIn={(event) => {
      preloadLater();
      props.onHoverIn?.(event);
    }}
  />
);

/** The home of the app; the Moderation tab follows `moderator` in the user slice. */
export const TabNavigator = () => {
  const screens = TAB_SCREENS;
  // Because the value is selected from the store, the tab appears or goes as soon as it changes,
  // for example when the user record arrives after the first draw.
  const moderator = useAppSelector((state) => state.user.moderator);
  return (
    <Tab.Navigator
      initialRouteName="Create"
      backBehavior="history"
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarButton: TabButton,
        tabBarActiveTintColor: COLORS.primary,
        tabBarInactiveTintColor: COLORS.inactive,
        tabBarStyle: { backgroundColor: COLORS.background, borderTopColor: COLORS.lightBackground },
      }}
    >
      <Tab.Screen
        name="Create"
        component={screens.Create}
        options={{
          tabBarIcon: icon('brush'),
          tabBarButtonTestID: 'tab-Create',
          tabBarAccessibilityLabel: 'Create',
        }}
      />
      <Tab.Screen
        name="Community"
        component={screens.Community}
        options={{
          tabBarIcon: icon('collage'),
          tabBarButtonTestID: 'tab-Community',
          tabBarAccessibilityLabel: 'Community',
        }}
      />
      {moderator ? (
        <Tab.Screen
          name="Moderation"
          component={screens.Moderation}
          options={{
            tabBarIcon: icon('police-badge'),
            tabBarButtonTestID: 'tab-Moderation',
            tabBarAccessibilityLabel: 'Moderation',
          }}
        />
      ) : null}
      <Tab.Screen
        name="Profile"
        component={screens.Profile}
        options={{
          tabBarIcon: icon('account'),
          tabBarButtonTestID: 'tab-Profile',
          tabBarAccessibilityLabel: 'Profile',
        }}
      />
    </Tab.Navigator>
  );
};
