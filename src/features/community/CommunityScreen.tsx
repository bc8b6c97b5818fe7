/*
 * Joins the store's sort and filter choices to an endless list of thumbnails. The choices play two
 * parts: they form the list's refresh key, so a change starts it again from page 0, and they are
 * read afresh from the store whenever a page is requested. The sort and filter modals share those
 * choices through the store, while this screen keeps just their open state. Tiles, filter groups
 * and the refresh action come from the thumbnail feed hook.
 */
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { COMMUNITY_PAGE, fetchAppleCommunity, fetchCommunity } from '@/api/community';
import { InfiniteImages } from '@/features/shared/paging';
import { isIOS } from '@/platform/os';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import type { AppStore, RootState } from '@/state/store';
import { COLORS, FONTS, GradientText, MaterialCommunityIcons } from '@/theme';

import { nsfwFlag, sortLabel, sortParameter } from './feedLogic';
import { FilterModal } from './FilterModal';
import { SortModal } from './SortModal';
import { useThumbnailFeed } from './useThumbnailFeed';

/** One feed page with the choices current when it is asked for. */
export const communityPage = (state: RootState, page: number, before: number) => {
  // Works on a state snapshot passed in, without hooks, so it can be called from a callback at any
  // time.
  const { sort, timeRange, filterNsfw, filterRealism, filterLiked } = state.community;
  // Chosen by platform on each call; both fetchers take the same arguments, so the call below
  // serves either.
  const fetchPage = isIOS() ? fetchAppleCommunity : fetchCommunity;
  // The NSFW flag depends on the content filter setting as well as on the chosen option. The
  // strict comparison on the liked filter turns an option value into a plain boolean.
  return fetchPage(
    sortParameter(sort, timeRange),
    page,
    nsfwFlag(filterNsfw, state.settings.contentFilter),
    String(filterRealism.value),
    filterLiked.value === true,
    before,
    state.user.userId ?? '',
  );
};

/**
 * Kept outside the component so the list gets the same function on every render.
 */
const always = () => true;

/** The Community tab: every user's published images, sorted and filtered. */
export function CommunityScreen() {
  // The store itself is needed, not just selected values, so that page requests can read the state
  // at the moment they are made.
  const store = useStore() as AppStore;
  const dispatch = useAppDispatch();
  const [sortOpen, setSortOpen] = useState(false);
  const [filterOpen, setFilterOpen] = useState(false);
  const sort = useAppSelector((state) => state.community.sort);
  const timeRange = useAppSelector((state) => state.community.timeRange);
  // The filter parts of the feed live in this hook; sort and time range are added to them here.
  const { filterKey, groups, onRefresh, renderItem, userLikes } = useThumbnailFeed();

  // Going from Most liked, Weekly to All time changes the first entry from likes.desc.weekly to
  // likes.desc, and the list reloads. Memoising keeps the same array while the inputs are
  // unchanged, so an unrelated render, such as opening a modal, does not produce a new key.
  const refreshProps = useMemo(
    () => [sortParameter(sort, timeRange), ...filterKey],
    [sort, timeRange, filterKey],
  );
  // Depends on the store alone and so keeps its identity when a choice changes. Closing over sort
  // or filters instead would risk asking for a page with outdated choices.
  const updateFunction = useCallback(
    (page: number, before: number) => communityPage(store.getState(), page, before),
    [store],
  );

  // Both modals stay in the tree and are driven by their visible prop. Likes are passed as
  // extraData because they change in the store's entries while the records in the list stay the
  // same.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="community-screen">
      <GradientText text="Community" style={styles.title} />
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          testID="sort-toggle"
          style={styles.sort}
          onPress={() => setSortOpen((open) => !open)}
        >
          <Text style={styles.sortText}>{sortLabel(sort, timeRange)}</Text>
          <MaterialCommunityIcons name="chevron-down" size={22} color={COLORS.lightText} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          testID="filter-toggle"
          accessibilityLabel="Filters"
          onPress={() => setFilterOpen((open) => !open)}
          hitSlop={8}
        >
          <MaterialCommunityIcons name="filter-variant" size={26} color={COLORS.lightText} />
        </Pressable>
      </View>
      <SortModal visible={sortOpen} close={() => setSortOpen(false)} />
      <FilterModal
        visible={filterOpen}
        close={() => setFilterOpen(false)}
        groups={groups}
        dispatch={dispatch}
      />
      <InfiniteImages
        testID="community-feed"
        updateFunction={updateFunction}
        onRefresh={onRefresh}
        renderItem={renderItem}
        extraData={userLikes}
        refreshProps={refreshProps}
        refreshCondition={always}
        stopAtModulo={COMMUNITY_PAGE}
      />
    </SafeAreaView>
  );
}

/**
 * Spreading the bar's children apart puts the sort button at one edge and the filter button at the
 * other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  title: {
    fontFamily: FONTS.weighted,
    fontSize: 30,
    lineHeight: 38,
    textAlign: 'center',
    marginTop: 6,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  sort: { flexDirection: 'row', alignItems: 'center' },
  sortText: { fontFamily: FONTS.weighted, fontSize: 18, color: COLORS.lightText, marginRight: 4 },
});
