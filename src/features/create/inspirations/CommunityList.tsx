/*
 * Shows the inspiration pictures from the store as a horizontal strip of cells, each opening the
 * reference screen with its picture. The list itself is kept in the generation slice; this
 * component holds only the refresh indicator. Pulling to refresh and an empty list at mount both
 * go through the same handler, which writes the new list to the store and so redraws the strip.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { fetchAppleInspirations, fetchInspirations } from '@/api/launchReads';
import { sizedUri } from '@/features/shared';
import { isIOS } from '@/platform/os';
import { Picture } from '@/platform/picture';
import type { InspirationImage } from '@/state/generationSlice';
import { useAppSelector } from '@/state/hooks';
import type { AppStore } from '@/state/store';
import { COLORS, pictureDescription } from '@/theme';

import { fetchInspirationsHandler } from './fetchInspirationsHandler';

export const STRIP_HEIGHT = 200;
const CELL_MARGIN = 5;
/**
 * The cell pads the picture on both sides: 200 - 2 * 5 = 190.
 */
const PICTURE_HEIGHT = STRIP_HEIGHT - 2 * CELL_MARGIN;

/**
 * Scales the width to the fixed height: 512 by 768 gives 190 * 512 / 768, about 127. With a
 * missing or zero dimension the picture is drawn square, 190 wide, which also avoids dividing by
 * zero.
 */
const widthOf = (record: InspirationImage) =>
  record.width && record.height ? (PICTURE_HEIGHT * record.width) / record.height : PICTURE_HEIGHT;

/**
 * `index` is the place in the full list, not in the strip: the strip starts at the second picture,
 * so its first cell is number 1. Missing dimensions are passed to the reference screen as 0.
 */
const Cell = memo(function Cell({ record, index }: { record: InspirationImage; index: number }) {
  const navigation = useNavigation();
  return (
    <Pressable
      testID={`inspiration-${index}`}
      accessibilityRole="button"
      accessibilityLabel={pictureDescription(record)}
      style={styles.cell}
      onPress={() =>
        navigation.navigate('Reference', {
          communityImage: { ...record, width: record.width ?? 0, height: record.height ?? 0 },
        })
      }
    >
      <Picture
        uri={sizedUri(record.url, widthOf(record))}
        blurhash={record.blurhash ?? undefined}
        fit="cover"
        deferred
        // The cell's label describes it; the picture itself stays silent.
        description=""
        style={[styles.picture, { width: widthOf(record) }]}
      />
    </Pressable>
  );
});

/** The sideways strip of inspiration pictures; the first one heads the page instead. */
function CommunityListView() {
  // The store itself is used for reads at call time, which need no redraw when the state changes.
  const store = useStore() as AppStore;
  const images = useAppSelector((state) => state.generation.inspirationImages);
  // Makes a new array only when the list changes, so a change of `refreshing` leaves it alone. An
  // empty or one-picture list gives an empty strip.
  const strip = useMemo(() => images.slice(1), [images]);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(
    () =>
      fetchInspirationsHandler({
        getState: store.getState,
        dispatch: store.dispatch,
        fetchList: isIOS() ? fetchAppleInspirations : fetchInspirations,
        setRefreshing,
      }),
    [store],
  );
  // An empty list at first layout means the launch fetch failed or never ran.
  const firstLayout = useRef(true);
  // The ref limits this to one run, even if the effect fires again. If the launch fetch is still
  // under way the list is empty as well, but the handler then returns without asking twice.
  useEffect(() => {
    if (!firstLayout.current) return;
    firstLayout.current = false;
    if (store.getState().generation.inspirationImages.length === 0) void refresh();
  }, [refresh, store]);

  return (
    <View style={styles.box} testID="inspirations">
      {/* The service sends one short page (about twenty), so a plain row needs no recycling list,
          whose library would weigh on the first load. */}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        refreshControl={
          <RefreshControl
            testID="inspirations-refresh"
            refreshing={refreshing}
            onRefresh={refresh}
            tintColor={COLORS.primary}
            colors={[COLORS.primary]}
          />
        }
      >
        {strip.map((record, index) => (
          <Cell
            key={String(record.id ?? `${record.url}-${index}`)}
            record={record}
            index={index + 1}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * It takes no props, so a redraw of the parent never reaches it; its own state and the selected
 * images do.
 */
export const CommunityList = memo(CommunityListView);

const styles = StyleSheet.create({
  box: { height: STRIP_HEIGHT, width: '100%', marginBottom: 20 },
  cell: { height: STRIP_HEIGHT, padding: CELL_MARGIN },
  picture: { height: PICTURE_HEIGHT, borderRadius: 10, backgroundColor: COLORS.lightBackground },
});
