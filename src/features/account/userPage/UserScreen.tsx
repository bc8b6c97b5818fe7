/*
 * Shows one owner's images in an endless list under a name row and a filter button. The list calls
 * updateFunction for each page, which reads the filters from the store at that moment and passes
 * them through userImagesPage to the API. The thumbnail feed hook supplies the filter groups, the
 * tile renderer and the key that stands for the current filters. Choices made in the filter dialog
 * go to the shared store, so they outlive this screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import type { RootStackParamList } from '@/app/routes';
import { COMMUNITY_PAGE } from '@/api/community';
import { FilterModal, InfiniteImages, useThumbnailFeed } from '@/features/community';
import { BanModal } from '@/features/moderation';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import type { AppStore } from '@/state/store';
import { COLORS, MaterialCommunityIcons, textStyles } from '@/theme';

import { userImagesPage } from './userPageLogic';

type Props = NativeStackScreenProps<RootStackParamList, 'UserScreen'>;

/**
 * Kept outside the component, as is noop, so the children receive the same function on every
 * render.
 */
const always = () => true;
const noop = () => undefined;

/** One user's published images with the community filters; moderators can ban the owner here. */
export function UserScreen({ route }: Props) {
  const { owner_id, username: given } = route.params;
  // An address opened directly carries only the id: the name comes with the images.
  const [learned, setLearned] = useState<string>();
  // The route's name wins, then the one learned from the images. Until either is known the title
  // is a bare @, and an owner without images keeps it.
  const username = given ?? learned ?? '';
  // The store itself is used, not a selector, so updateFunction can read the newest filters when
  // called without being rebuilt on each filter change.
  const store = useStore() as AppStore;
  const dispatch = useAppDispatch();
  const [banOpen, setBanOpen] = useState(false);
  const [filterOpen, setFilterOpen] = useState(false);
  const moderator = useAppSelector((state) => state.user.moderator);
  const { filterKey: refreshProps, groups, onRefresh, renderItem, userLikes } = useThumbnailFeed();
  // Rebuilt only for another store, owner or given name. A selected filter value added here would
  // change its identity with each choice.
  const updateFunction = useCallback(
    async (page: number, before: number) => {
      const records = await userImagesPage(store.getState(), owner_id, page, before);
      // Only a route without a name learns one, from the first record of a page; an empty page
      // changes nothing.
      if (given === undefined && records[0]?.username) setLearned(records[0].username);
      return records;
    },
    [store, owner_id, given],
  );
  const closeBan = useCallback(() => setBanOpen(false), []);

  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="user-screen">
      <View style={styles.nameRow}>
        <Text style={textStyles.basicText} testID="user-name">{`@${username}`}</Text>
        {moderator ? (
          <Pressable
            accessibilityRole="button"
            testID="user-ban"
            onPress={() => setBanOpen(true)}
            style={styles.ban}
          >
            <Text style={textStyles.smallButtonText}>Ban</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.filterRow}>
        <Pressable
          accessibilityRole="button"
          testID="user-filter-toggle"
          accessibilityLabel="Filters"
          onPress={() => setFilterOpen((open) => !open)}
          hitSlop={8}
        >
          <MaterialCommunityIcons name="filter-variant" size={26} color={COLORS.lightText} />
        </Pressable>
      </View>
      <FilterModal
        visible={filterOpen}
        close={() => setFilterOpen(false)}
        groups={groups}
        dispatch={dispatch}
      />
      {moderator ? (
        <BanModal
          username={username}
          owner_id={owner_id}
          visible={banOpen}
          close={closeBan}
          onSuccess={noop}
        />
      ) : null}
      <InfiniteImages
        testID="user-images"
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingTop: 10,
  },
  ban: {
    backgroundColor: COLORS.lightestBackground,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  filterRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
});
