import { FlashList } from '@shopify/flash-list';
import type { ComponentType, ReactElement } from 'react';
import { RefreshControl, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { COLORS, textStyles } from '@/theme';

import type { PagedListState } from './usePagedList';

export type PagedListViewProps<T> = {
  list: Pick<PagedListState<T>, 'items' | 'loading' | 'reloads' | 'reload' | 'loadMore'>;
  renderItem: (item: T, position: number) => ReactElement;
  keyOf: (item: T) => string;
  /** Handed to the list so that a change draws the visible items again. */
  extraData?: unknown;
  /** One column; otherwise two masonry columns. */
  listMode?: boolean;
  placeholder?: string;
  ListHeaderComponent?: ComponentType | ReactElement | null;
  ListFooterComponent?: ComponentType | ReactElement | null;
  contentContainerStyle?: ViewStyle;
  /** Where the pull-to-refresh spinner shows, below a header that floats over the list. */
  progressViewOffset?: number;
  testID?: string;
};

/** The view of a paged list: the records with pull-to-refresh, or the empty text. */
export function PagedList<T>({
  list: { items, loading, reloads, reload, loadMore },
  renderItem,
  keyOf,
  extraData,
  listMode = false,
  placeholder = 'No results',
  ListHeaderComponent,
  ListFooterComponent,
  contentContainerStyle,
  progressViewOffset,
  testID = 'paged-list',
}: PagedListViewProps<T>) {
  if (!loading && items.length === 0) {
    return (
      <View style={styles.empty} testID={`${testID}-empty`}>
        <Text style={textStyles.bigButtonText}>{placeholder}</Text>
      </View>
    );
  }
  return (
    <FlashList
      // A reload's records show in a fresh list from its top. Scrolling the old one up would
      // come too late: it would first find its end reached at the old offset and append.
      key={reloads}
      testID={testID}
      data={items}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => renderItem(item, index)}
      extraData={extraData}
      masonry={!listMode}
      numColumns={listMode ? 1 : 2}
      optimizeItemArrangement={!listMode}
      // The list calls this again whenever its data changes while it is shorter than the
      // screen; the engine asks for nothing after the last page or while a load runs.
      onEndReached={() => void loadMore()}
      onEndReachedThreshold={0.7}
      contentContainerStyle={contentContainerStyle}
      refreshControl={
        <RefreshControl
          testID={`${testID}-refresh`}
          refreshing={loading}
          onRefresh={() => void reload()}
          tintColor={COLORS.primary}
          colors={[COLORS.primary]}
          progressViewOffset={progressViewOffset}
        />
      }
      ListHeaderComponent={listMode ? undefined : ListHeaderComponent}
      ListFooterComponent={listMode ? undefined : ListFooterComponent}
    />
  );
}

const styles = StyleSheet.create({
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.background,
  },
});
