/*
 * Builds a scrolling page from a header picture that fades into the background, prompt controls
 * pulled up over its lower part, and a list of community inspirations. The header follows the
 * store: the latest result if there is one, otherwise the first inspiration image, which can then
 * also be opened as a reference. Focusing the prompt scrolls the controls into view, using a
 * position that layout has recorded beforehand. Gaining focus also runs the daily claim check,
 * with values armed once while the page is first rendered.
 */
import {
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useStore } from 'react-redux';

import { getClaimDetail } from '@/api/account';
import { useDisplayUri } from '@/features/shared';
import { keyboardLayout } from '@/platform/keyboard';
import { Picture } from '@/platform/picture';
import { useAppSelector } from '@/state/hooks';
import type { AppStore } from '@/state/store';
import { COLORS, MaterialCommunityIcons, pictureDescription, textStyles } from '@/theme';

import { armClaimCheck, dailyClaimCheck } from './dailyClaim';
import { CommunityList } from './inspirations/CommunityList';
import { PromptOptions, TransparentPromptInput } from './prompt';

/**
 * Share of the window height the header takes, so 480 points in a window 800 points tall.
 */
const HEADER_SHARE = 0.6;
/**
 * Share of the window height left above the controls once the page has scrolled to them.
 */
const SCROLL_REST_SHARE = 0.35;

/** The latest result, or the first inspiration until there is one; it fades out at the bottom. */
const HeaderPicture = memo(function HeaderPicture() {
  // Memoised without props, so a re-render of the page alone does not redraw the picture; window
  // size and the selected store values do.
  const { width, height } = useWindowDimensions();
  const resultUrl = useAppSelector((state) => state.inference.url);
  const inspirationUrl = useAppSelector((state) => state.generation.inspirationImages[0]?.url);
  // The empty object covers an empty inspiration list, so the description is always built from an
  // object.
  const description = useAppSelector((state) =>
    pictureDescription(
      state.inference.url ? state.inference : (state.generation.inspirationImages[0] ?? {}),
    ),
  );
  const source = useDisplayUri(resultUrl ?? inspirationUrl);
  const navigation = useNavigation();
  const store = useStore() as AppStore;
  const openReference = () => {
    // Read at press time instead of from a subscription, so the press uses the list as it stands
    // then. With an empty list, communityImage is passed as undefined; missing sizes become 0.
    const first = store.getState().generation.inspirationImages[0];
    navigation.navigate('Reference', {
      communityImage: first && { ...first, width: first.width ?? 0, height: first.height ?? 0 },
    });
  };
  return (
    <View style={{ width, height: height * HEADER_SHARE, backgroundColor: COLORS.background }}>
      {source && (
        <Picture
          testID="header-picture"
          description={description}
          uri={source}
          fit="cover"
          position="top"
          style={StyleSheet.absoluteFill}
        />
      )}
      <LinearGradient
        pointerEvents="none"
        colors={['transparent', COLORS.background]}
        locations={[2 / 3, 1]}
        style={StyleSheet.absoluteFill}
      />
      {!resultUrl && (
        <Pressable
          testID="shooting-star"
          accessibilityRole="button"
          accessibilityLabel="Reference this image"
          style={styles.star}
          onPress={openReference}
        >
          <MaterialCommunityIcons name="star-shooting-outline" size={24} color={COLORS.lightText} />
        </Pressable>
      )}
    </View>
  );
});

/** Opens the claim screen once a day is due; armed with the values of the page's first build. */
const useDailyClaimCheck = () => {
  const store = useStore() as AppStore;
  const navigation = useNavigation() as unknown as NavigationProp<ParamListBase>;
  // Null only until the first render has armed it; the same armed check is then reused for each
  // focus.
  const check = useRef<ReturnType<typeof armClaimCheck> | null>(null);
  // Armed per page: a log-in starts the root stack afresh and so builds a new page.
  if (check.current === null) {
    // A plain read, not a subscription: a later change of claim date or name does not arm the
    // check again.
    const { creditClaimDate, username } = store.getState().user;
    check.current = armClaimCheck(creditClaimDate, username);
  }
  // Runs on each focus, not just on mount. The callback must stay memoised, or the effect would
  // run again on each render while focused.
  useFocusEffect(
    useCallback(() => {
      if (!check.current) return;
      void dailyClaimCheck(check.current, {
        dispatch: store.dispatch,
        getClaimDetail,
        openClaim: () => {
          // The claim screen may not be part of this build's routes yet.
          navigation.navigate('CreditClaim');
        },
      });
    }, [store, navigation]),
  );
};

/** The Create tab's Main page. */
export function Create() {
  const { height } = useWindowDimensions();
  const scroll = useRef<ScrollView>(null);
  // A ref rather than state, so recording the layout causes no extra render. Undefined means not
  // laid out yet.
  const controlsTop = useRef<number | undefined>(undefined);
  useDailyClaimCheck();
  const scrollToContent = useCallback(() => {
    if (controlsTop.current === undefined) return;
    // With a window height of 800 the controls start at 480 - 150 = 330, so this scrolls to 330 -
    // 280 = 50. A negative target is held at 0, the top.
    scroll.current?.scrollTo({
      y: Math.max(controlsTop.current - height * SCROLL_REST_SHARE, 0),
      animated: true,
    });
  }, [height]);
  return (
    <ScrollView
      ref={scroll}
      testID="create-page"
      style={styles.page}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={keyboardLayout.dragDismissMode}
    >
      <StatusBar style="light" />
      <HeaderPicture />
      <View
        style={styles.controls}
        onLayout={(event) => {
          // Measured within the scroll content, so it is directly usable as a scroll offset.
          controlsTop.current = event.nativeEvent.layout.y;
        }}
      >
        <TransparentPromptInput onFocus={scrollToContent} />
        <PromptOptions />
      </View>
      <Text style={[textStyles.basicTitle, styles.title]}>Inspiration ✨</Text>
      <CommunityList />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.background },
  star: {
    position: 'absolute',
    top: 12,
    left: 12,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  controls: { marginTop: -150, paddingHorizontal: 10, gap: 10 },
  title: { marginHorizontal: 10, marginTop: 20, marginBottom: 10 },
});
