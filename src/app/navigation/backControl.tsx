import { useNavigation } from '@react-navigation/native';
import { useEffect, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backKey } from '@/platform/backKey';
import { AntDesign, COLORS } from '@/theme';

import type { RootRouteName } from '../routes';
import { navigationRef } from './navigationRef';

/**
 * Headerless full-screen pages without a back control of their own. On a phone the
 * system back action and swipes leave them; the web has neither.
 */
export const BACK_CONTROL_ROUTES: ReadonlySet<RootRouteName> = new Set<RootRouteName>([
  'ProfileSettings',
  'CommunityImage',
  'UserScreen',
  'Instruction',
  'Styles',
  'Activity',
  'AddStylePreview',
]);

/** Back, or home when the page was opened by its address and nothing lies under it. */
export const leavePage = () => {
  if (!navigationRef.isReady()) return;
  if (navigationRef.canGoBack()) navigationRef.goBack();
  else navigationRef.reset({ index: 0, routes: [{ name: 'TabNav' }] });
};

// A bar of its own above the page: drawn over the page, the control covered the pages' own
// titles and headers.
function BackBar() {
  const navigation = useNavigation();
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top + 4 }]}>
      <Pressable
        testID="page-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        style={styles.back}
        onPress={() => (navigation.canGoBack() ? navigation.goBack() : leavePage())}
      >
        <AntDesign name="arrow-left" size={18} color={COLORS.white} />
      </Pressable>
    </View>
  );
}

/** The root stack's layout of each screen: a back control over the pages that need one. */
export const withBackControl = ({
  route,
  children,
}: {
  route: { name: string };
  children: ReactElement;
}) =>
  backKey.needsBackControl && BACK_CONTROL_ROUTES.has(route.name as RootRouteName) ? (
    <View style={styles.page}>
      <BackBar />
      <View style={styles.page}>{children}</View>
    </View>
  ) : (
    children
  );

/** Escape (on the web) closes the overlay or full-screen page in front; on the tabs it does nothing. */
export const useBackKey = () =>
  useEffect(
    () =>
      backKey.onBackKey(() => {
        if (!navigationRef.isReady()) return;
        const root = navigationRef.getRootState();
        if ((root?.index ?? 0) > 0) navigationRef.goBack();
      }),
    [],
  );

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { backgroundColor: COLORS.background, paddingHorizontal: 8, paddingBottom: 4 },
  back: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
});
