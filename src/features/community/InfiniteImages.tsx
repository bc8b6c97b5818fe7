/*
 * Renders pages of records as an endless list, leaving the paging itself to a loader that
 * publishes its state through setState. Reaching the end appends a page, while pulling down, a
 * change in refreshProps or a new page value reloads. The effects run in the order they are
 * written, and the first must stay first: it hands the loader the functions of the current render
 * before the others start a load.
 */
import { FlashList } from '@shopify/flash-list';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { Id } from '@/api/types';
import { COLORS, textStyles } from '@/theme';

import {
  changed,
  createPageLoader,
  initialPageState,
  type PageFetch,
  type PageLoader,
  type PageLoaderOptions,
} from './pageLoader';

type Props<T extends { id: Id }> = {
  updateFunction: PageFetch<T>;
  onRefresh: () => void;
  renderItem: (item: T, extraData: unknown) => ReactElement;
  extraData?: unknown;
  refreshProps?: readonly unknown[];
  /**
   * Decides whether a change in refreshProps leads to a reload; with the default no such change
   * does.
   */
  refreshCondition?: (props: readonly unknown[]) => boolean;
  page?: number;
  stopAtModulo?: number;
  listMode?: boolean;
  placeholder?: string;
  ListHeaderComponent?: ComponentType | ReactElement | null;
  ListFooterComponent?: ComponentType | ReactElement | null;
  testID?: string;
};

/**
 * Kept outside the component so that the default is the same array at every render.
 */
const NO_PROPS: readonly unknown[] = [];
const never = () => false;

/** An endless list of records in pages: a two-column masonry grid, or one column in list mode. */
export function InfiniteImages<T extends { id: Id }>({
  updateFunction,
  onRefresh,
  renderItem,
  extraData,
  refreshProps = NO_PROPS,
  refreshCondition = never,
  page = 0,
  stopAtModulo,
  listMode = false,
  placeholder = 'No results',
  ListHeaderComponent,
  ListFooterComponent,
  testID = 'infinite-images',
}: Props<T>) {
  // One object starts both the shown state and the loader, so the two agree before the first load.
  const [initial] = useState(() => initialPageState<T>(page));
  const [state, setState] = useState(initial);
  // The loader lives as long as the list and reads the caller's latest functions at each load.
  const optionsRef = useRef<PageLoaderOptions<T>>({
    fetchPage: updateFunction,
    onRefresh,
    stopAtModulo,
  });
  const loaderRef = useRef<PageLoader<T> | null>(null);
  // Creates the loader on first use and returns the same one afterwards, so its paging state
  // survives renders.
  const loader = useCallback(
    () => (loaderRef.current ??= createPageLoader<T>(() => optionsRef.current, setState, initial)),
    [initial],
  );

  useEffect(() => {
    optionsRef.current = { fetchPage: updateFunction, onRefresh, stopAtModulo };
  });

  const startPage = useRef(page);
  const firstRun = useRef(true);
  const triggers = useRef<readonly unknown[] | undefined>(undefined);
  useEffect(() => {
    if (!changed(triggers.current, refreshProps)) return;
    // Recorded before the condition is asked, so a change that is refused counts as handled and is
    // not tried again at the next render.
    triggers.current = refreshProps;
    const first = firstRun.current;
    // Cleared even when the condition refuses, so a first load that comes later starts at page 0.
    firstRun.current = false;
    if (!refreshCondition(refreshProps)) return;
    // The first load starts one page before the given one: page 5 loads from 4, and page 0 stays
    // at 0 instead of becoming -1. Later reloads begin at 0.
    void loader().load('reload', first ? Math.max(0, startPage.current - 1) : 0);
  });

  const shownPage = useRef(page);
  useEffect(() => {
    if (page === shownPage.current) return;
    shownPage.current = page;
    // When the caller passes on the page the loader is about to fetch anyway, nothing is reloaded:
    // with nextPage 3, a change to 3 does nothing and a change to 7 reloads from 7.
    if (page !== loader().state.nextPage) void loader().load('reload', page);
  }, [page, loader]);

  // The placeholder waits until loading has ended; before that the empty list is rendered, with
  // its refresh spinner.
  if (!state.loading && state.items.length === 0) {
    return (
      <View style={styles.empty} testID={`${testID}-empty`}>
        <Text style={textStyles.bigButtonText}>{placeholder}</Text>
      </View>
    );
  }
  return (
    <View style={styles.box} testID={testID}>
      <FlashList
        data={state.items}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => renderItem(item, extraData)}
        extraData={extraData}
        masonry={!listMode}
        numColumns={listMode ? 1 : 2}
        optimizeItemArrangement={!listMode}
        onEndReached={() => void loader().load('append')}
        onEndReachedThreshold={0.7}
        refreshControl={
          <RefreshControl
            testID={`${testID}-refresh`}
            refreshing={state.loading}
            onRefresh={() => void loader().load('reload')}
            tintColor={COLORS.primary}
            colors={[COLORS.primary]}
          />
        }
        ListHeaderComponent={listMode ? undefined : ListHeaderComponent}
        ListFooterComponent={listMode ? undefined : ListFooterComponent}
      />
    </View>
  );
}

/**
 * The flex on the box gives the list a bounded height, which FlashList needs to recycle its cells.
 */
const styles = StyleSheet.create({
  box: { flex: 1, width: '100%' },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.background,
  },
});
