import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { fetchAppleCommunity, fetchCommunity } from '@/api/community';
import type { CommunityImageRecord, LikeEntry } from '@/api/types';
import { isIOS } from '@/platform/os';
import {
  emptyLikes,
  setFilterLiked,
  setFilterNsfw,
  setFilterRealism,
} from '@/state/communitySlice';
import { LikeOptions, NsfwOptions, RealismOptions } from '@/state/communityTables';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import type { AppStore, RootState } from '@/state/store';
import { COLORS, FONTS, GradientText } from '@/theme';

import { CommunityThumbnail } from './CommunityThumbnail';
import { nsfwFlag, sortLabel, sortParameter } from './feedLogic';
import { FilterModal, type FilterGroup } from './FilterModal';
import { InfiniteImages } from './InfiniteImages';
import { SortModal } from './SortModal';

/** One feed page with the choices current when it is asked for. */
export const communityPage = (state: RootState, page: number, before: number) => {
  const { sort, timeRange, filterNsfw, filterRealism, filterLiked } = state.community;
  const fetchPage = isIOS() ? fetchAppleCommunity : fetchCommunity;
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

const always = () => true;

/** The Community tab: every user's published images, sorted and filtered. */
export function CommunityScreen() {
  const store = useStore() as AppStore;
  const dispatch = useAppDispatch();
  const [sortOpen, setSortOpen] = useState(false);
  const [filterOpen, setFilterOpen] = useState(false);
  const sort = useAppSelector((state) => state.community.sort);
  const timeRange = useAppSelector((state) => state.community.timeRange);
  const filterLiked = useAppSelector((state) => state.community.filterLiked);
  const filterRealism = useAppSelector((state) => state.community.filterRealism);
  const filterNsfw = useAppSelector((state) => state.community.filterNsfw);
  const contentFilter = useAppSelector((state) => state.settings.contentFilter);
  const userId = useAppSelector((state) => state.user.userId);
  const userLikes = useAppSelector((state) => state.community.userLikes);

  const refreshProps = useMemo(
    () => [
      sortParameter(sort, timeRange),
      filterLiked.value,
      filterRealism.value,
      filterNsfw.value,
      contentFilter,
      userId,
    ],
    [sort, timeRange, filterLiked, filterRealism, filterNsfw, contentFilter, userId],
  );
  const updateFunction = useCallback(
    (page: number, before: number) => communityPage(store.getState(), page, before),
    [store],
  );
  const onRefresh = useCallback(() => dispatch(emptyLikes()), [dispatch]);
  const renderItem = useCallback(
    (record: CommunityImageRecord, likes: unknown) => (
      <CommunityThumbnail
        record={record}
        userLikes={likes as LikeEntry[]}
        filterNsfw={filterNsfw}
        userId={userId}
      />
    ),
    [filterNsfw, userId],
  );
  const groups: FilterGroup[] = [
    { title: 'Liked', selected: filterLiked, operation: setFilterLiked, options: LikeOptions },
    { title: 'Engines', selected: filterRealism, operation: setFilterRealism, options: RealismOptions },
    { title: 'Nsfw', selected: filterNsfw, operation: setFilterNsfw, options: NsfwOptions },
  ];

  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="community-screen">
      <GradientText text="Community" style={styles.title} />
      <View style={styles.bar}>
        <Pressable testID="sort-toggle" style={styles.sort} onPress={() => setSortOpen((open) => !open)}>
          <Text style={styles.sortText}>{sortLabel(sort, timeRange)}</Text>
          <MaterialCommunityIcons name="chevron-down" size={22} color={COLORS.lightText} />
        </Pressable>
        <Pressable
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
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  title: { fontFamily: FONTS.weighted, fontSize: 30, lineHeight: 38, textAlign: 'center', marginTop: 6 },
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
