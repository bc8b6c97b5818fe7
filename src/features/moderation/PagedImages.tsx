import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';

import { COLORS, textStyles } from '@/theme';

type Props<T> = {
  items: T[];
  loading: boolean;
  reload: () => void;
  loadMore: () => void;
  renderItem: (item: T) => ReactElement;
  keyOf: (item: T) => string;
  /** Handed to the list so that a change draws the visible items again. */
  extraData?: unknown;
  /** One column; otherwise two masonry columns. */
  listMode?: boolean;
  placeholder?: string;
  testID?: string;
};

/** The list of a paged loader, with pull-to-refresh; the empty text when there is nothing. */
export function PagedImages<T>({
  items,
  loading,
  reload,
  loadMore,
  renderItem,
  keyOf,
  extraData,
  listMode = false,
  placeholder = 'No results',
  testID = 'paged-images',
}: Props<T>) {
  if (items.length === 0 && !loading) {
    return (
      <View style={styles.empty} testID={`${testID}-empty`}>
        <Text style={textStyles.bigButtonText}>{placeholder}</Text>
      </View>
    );
  }
  return (
    <FlashList
      testID={testID}
      data={items}
      masonry={!listMode}
      numColumns={listMode ? 1 : 2}
      keyExtractor={keyOf}
      extraData={extraData}
      renderItem={({ item }) => renderItem(item)}
      onEndReached={loadMore}
      onEndReachedThreshold={0.7}
      refreshControl={
        <RefreshControl
          refreshing={loading}
          onRefresh={reload}
          tintColor={COLORS.primary}
          colors={[COLORS.primary]}
          testID={`${testID}-refresh`}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
});
