import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Id } from '@/api/types';

import type { PageFetch } from './pageEngine';
import { PagedList, type PagedListViewProps } from './PagedList';
import { usePagedList } from './usePagedList';

/** The list's own look, passed on to the view as it is. */
type ViewProps = Pick<
  PagedListViewProps<unknown>,
  | 'listMode'
  | 'placeholder'
  | 'ListHeaderComponent'
  | 'ListFooterComponent'
  | 'contentContainerStyle'
  | 'progressViewOffset'
  | 'testID'
>;

type Props<T extends { id: Id }> = ViewProps & {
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
