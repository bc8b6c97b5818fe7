import type { ComponentType, ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { Id } from '@/api/types';

import type { PageFetch } from './pageEngine';
import { PagedList } from './PagedList';
import { usePagedList } from './usePagedList';

type Props<T extends { id: Id }> = {
  updateFunction: PageFetch<T>;
  onRefresh?: () => void;
  renderItem: (item: T, extraData: unknown, position: number) => ReactElement;
  extraData?: unknown;
  refreshProps?: readonly unknown[];
  refreshCondition?: (props: readonly unknown[]) => boolean;
  page?: number;
  jump?: { page: number };
  /** The length of a full page: a shorter one ends the list, as an empty one always does. */
  stopAtModulo?: number;
  listMode?: boolean;
  placeholder?: string;
  ListHeaderComponent?: ComponentType | ReactElement | null;
  ListFooterComponent?: ComponentType | ReactElement | null;
  contentContainerStyle?: ViewStyle;
  progressViewOffset?: number;
  testID?: string;
};

const keyOf = (item: { id: Id }) => String(item.id);

/** An endless list of records in pages: a two-column masonry grid, or one column in list mode. */
export function InfiniteImages<T extends { id: Id }>({
  updateFunction,
  onRefresh,
  renderItem,
  extraData,
  refreshProps,
  refreshCondition,
  page,
  jump,
  stopAtModulo,
  testID = 'infinite-images',
  ...view
}: Props<T>) {
  const list = usePagedList<T>({
    fetchPage: updateFunction,
    onRefresh,
    pageSize: stopAtModulo,
    reloadKey: refreshProps,
    reloadWhen: refreshCondition,
    page,
    jump,
  });
  return (
    <View style={styles.box} testID={testID}>
      <PagedList
        {...view}
        list={list}
        keyOf={keyOf}
        extraData={extraData}
        renderItem={(item, position) => renderItem(item, extraData, position)}
        testID={`${testID}-list`}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, width: '100%' } });
