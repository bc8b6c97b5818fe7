import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { COLORS, textStyles } from '@/theme';

import { StyleCard } from './StyleCard';
import { nearEnd, STYLES_PAGE, type StyleCardRecord } from './stylesLogic';
import { usePagedList } from './usePagedList';

type Props = {
  load: (page: number) => Promise<StyleCardRecord[]>;
  startPage: number;
  jump?: { page: number };
  index: number;
};

export const HEADER_SPACE = 130;
export const FOOTER_SPACE = 90;

const Header = () => <View style={{ height: HEADER_SPACE }} />;
const Footer = () => <View style={{ height: FOOTER_SPACE }} />;

/** The catalogue in two staggered columns, paged on as the end comes near. */
export const StylesList = memo(function StylesList({ load, startPage, jump, index }: Props) {
  const { items, loading, refresh, loadMore } = usePagedList({
    load,
    startPage,
    jump,
    stopAtModulo: STYLES_PAGE,
  });
  // Paging on follows the user's scrolling: near the end (within 0.7 of the visible
  // height) one append is asked for, and again only after new items or a scroll away.
  const armed = useRef(true);
  useEffect(() => {
    armed.current = true;
  }, [items]);
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (!nearEnd(nativeEvent)) {
        armed.current = true;
        return;
      }
      if (!armed.current) return;
      armed.current = false;
      void loadMore();
    },
    [loadMore],
  );
  const renderItem = useCallback(
    ({ item, index: position }: { item: StyleCardRecord; index: number }) => (
      <StyleCard record={item} index={index} position={position} />
    ),
    [index],
  );
  if (!loading && items.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={textStyles.bigButtonText}>No results</Text>
      </View>
    );
  }
  return (
    <FlashList
      testID="styles-list"
      data={items}
      masonry
      numColumns={2}
      keyExtractor={(item) => String(item.id)}
      renderItem={renderItem}
      ListHeaderComponent={Header}
      ListFooterComponent={Footer}
      onScroll={onScroll}
      scrollEventThrottle={100}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          testID="styles-refresh"
          refreshing={loading}
          onRefresh={refresh}
          tintColor={COLORS.primary}
          progressViewOffset={HEADER_SPACE}
        />
      }
    />
  );
});

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 5 },
});
