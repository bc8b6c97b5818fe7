/*
 * Builds the swipeable guide: three pages in a top-tab navigator whose bar sits at the bottom and
 * is replaced by page dots and a mail link. The navigator passes its state to the bar through
 * renderNavBar; a dot press navigates by route name, and the new index comes back as props to move
 * the highlight. The close button stands beside the navigator instead of inside it, so it acts on
 * the surrounding stack and leaves the whole guide.
 */
import {
  createMaterialTopTabNavigator,
  type MaterialTopTabBarProps,
} from '@react-navigation/material-top-tabs';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { InstructionParamList, RootStackParamList } from '@/app/routes';
import { SETTINGS } from '@/buildSettings';
import { COLORS, MaterialCommunityIcons, textStyles } from '@/theme';

import { PromptingPage, ReferencePage, WeightPage } from './pages';

const Tab = createMaterialTopTabNavigator<InstructionParamList>();

/**
 * Opening can be rejected, for instance when the device has no mail app, so the rejection is
 * caught and logged and the tap then has no visible effect.
 */
export const mailFeedbackHandler = () => {
  const address = `mailto:${SETTINGS.feedbackAddress}`;
  Linking.openURL(address).catch((error) => console.warn("Couldn't open", address, error));
};

/** Page dots and the help-by-mail link, in place of a tab bar. */
export function NavBar({ state, navigation }: MaterialTopTabBarProps) {
  // Dots follow the order of the Tab.Screen elements. With state.index 1, the second dot is filled
  // and marked as selected, and the others are hollow.
  return (
    <View style={styles.bar}>
      <View style={styles.dots}>
        {state.routes.map((route, index) => (
          <Pressable
            key={route.key}
            testID={`page-dot-${index}`}
            accessibilityRole="tab"
            accessibilityLabel={route.name}
            aria-selected={index === state.index}
            hitSlop={6}
            onPress={() => navigation.navigate(route.name)}
            style={[styles.dot, index === state.index ? styles.current : styles.other]}
          />
        ))}
      </View>
      <Pressable
        onPress={mailFeedbackHandler}
        hitSlop={8}
        testID="having-trouble"
        accessibilityRole="button"
      >
        <Text style={[textStyles.smallText, styles.trouble]}>Having trouble?</Text>
      </Pressable>
    </View>
  );
}

/**
 * Leaves the guide for the Create tab, wherever it was opened from: back down the stack to the
 * tab bar that is there (a plain navigate would push a second one over the guide).
 */
export function ExitButton() {
  // popTo is a stack action, so this must render where the nearest navigator is the root stack.
  // Inside a guide page the hook would return the tab navigation instead.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Pressable
      accessibilityRole="button"
      testID="instruction-exit"
      accessibilityLabel="Close"
      onPress={() => navigation.popTo('TabNav', { screen: 'Create' })}
      style={styles.exit}
      hitSlop={8}
    >
      <MaterialCommunityIcons name="close-circle" size={35} color={COLORS.primary} />
    </Pressable>
  );
}

/**
 * Kept at module level so that the navigator gets the same function on every render.
 */
const renderNavBar = (props: MaterialTopTabBarProps) => <NavBar {...props} />;

/** The three-page guide to prompting and image references. */
export function InstructionNavigator() {
  // ExitButton comes after the navigator, so its absolute position places it over the pages.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <Tab.Navigator tabBarPosition="bottom" tabBar={renderNavBar}>
        <Tab.Screen name="Prompting" component={PromptingPage} />
        <Tab.Screen name="Weight" component={WeightPage} />
        <Tab.Screen name="Reference" component={ReferencePage} />
      </Tab.Navigator>
      <ExitButton />
    </SafeAreaView>
  );
}

/**
 * A radius of 7.5 is half the 15-point side, which makes the dots round. Their 12-point gap equals
 * two hitSlops of 6, so neighbouring touch areas meet without overlapping.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  exit: { position: 'absolute', top: 50, right: 20 },
  bar: { alignItems: 'center', paddingVertical: 12, gap: 10, backgroundColor: COLORS.background },
  dots: { flexDirection: 'row', gap: 12 },
  dot: { width: 15, height: 15, borderRadius: 7.5, borderWidth: 2, borderColor: COLORS.primary },
  current: { backgroundColor: COLORS.primary },
  other: { backgroundColor: 'transparent', opacity: 0.6 },
  trouble: { color: COLORS.subText, textDecorationLine: 'underline' },
});
