/*
 * Lays out results in a two-column masonry list and reports presses with the full record. The grid
 * works out each tile's height, selection and blur, and hands them down as plain values, so a
 * memoized tile draws again only when one of its own changes. It keeps no state: selection and
 * filter belong to the parent.
 */
import { FlashList } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useDisplayUri } from '@/features/shared';
import type { LocalImage } from '@/generation/localImages';
import { COLORS, MaterialCommunityIcons, pictureDescription } from '@/theme';

import { tileHeight } from './profileLogic';

/**
 * Applied as padding on every side, so neighbouring pictures stand 8 apart. The padding lies
 * inside the tile's fixed height.
 */
const TILE_MARGIN = 4;

type TileProps = {
  record: LocalImage;
  height: number;
  selected: boolean;
  hidden: boolean;
  onPress: (record: LocalImage) => void;
};

/**
 * While no uri is available the image has no source, but the tile keeps its height, so nothing
 * moves when the picture arrives.
 */
const Tile = memo(function Tile({ record, height, selected, hidden, onPress }: TileProps) {
  const uri = useDisplayUri(record.url);
  return (
    <Pressable
      accessibilityRole="button"
      testID={`result-${record.url}`}
      accessibilityLabel={pictureDescription(record)}
      accessibilityState={{ selected }}
      onPress={() => onPress(record)}
      style={[styles.tile, { height, opacity: selected ? 0.1 : 1 }]}
    >
      <Image
        source={uri ? { uri } : undefined}
        contentFit="contain"
        accessibilityLabel=""
        blurRadius={hidden ? 50 : 0}
        style={styles.picture}
      />
      {hidden ? (
        <View style={styles.veil} pointerEvents="none">
          <MaterialCommunityIcons
            testID={`result-hidden-${record.url}`}
            name="eye-off-outline"
            size={35}
            color={COLORS.lightText}
          />
        </View>
      ) : null}
    </Pressable>
  );
});

type Props = {
  results: LocalImage[];
  selection: ReadonlySet<string>;
  contentFilter: boolean;
  onPress: (record: LocalImage) => void;
};

/** Two balanced columns of local results; each tile's height is known before its picture loads. */
export function ResultGrid({ results, selection, contentFilter, onPress }: Props) {
  const { width } = useWindowDimensions();
  // Gets a new identity when the width, selection, filter or handler changes. It is also passed as
  // extraData, because FlashList would otherwise see the same data and leave the drawn tiles
  // stale.
  const renderItem = useCallback(
    ({ item }: { item: LocalImage }) => (
      <Tile
        record={item}
        height={tileHeight(item, width)}
        selected={selection.has(item.url)}
        hidden={contentFilter && item.nsfw === true}
        onPress={onPress}
      />
    ),
    [width, selection, contentFilter, onPress],
  );
  return (
    <FlashList
      testID="result-grid"
      data={results}
      masonry
      optimizeItemArrangement
      numColumns={2}
      keyExtractor={(item) => item.url}
      renderItem={renderItem}
      extraData={renderItem}
    />
  );
}

const styles = StyleSheet.create({
  tile: { padding: TILE_MARGIN },
  picture: { flex: 1, borderRadius: 10, overflow: 'hidden' },
  veil: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
