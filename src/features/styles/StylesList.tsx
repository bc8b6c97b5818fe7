/*
 * Connects the style catalogue to the shared paging list: the caller supplies the loader and the
 * reload triggers, and this component supplies the cards, the page size and the blank space at
 * both ends.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { InfiniteImages } from '@/features/shared/paging';

import { StyleCard } from './StyleCard';
import { STYLES_PAGE, type StyleCardRecord } from './stylesLogic';

type Props = {
  load: (page: number) => Promise<StyleCardRecord[]>;
  /** Reload triggers: the query, the filter and the content filter. */
  reloadKey: readonly unknown[];
  startPage: number;
  jump?: { page: number };
  /**
   * The slot being filled, handed on to the cards.
   */
  index: number;
};

/**
 * Height of the blank header, and also the offset of the refresh spinner, which would otherwise
 * appear above the first cards' starting line.
 */
export const HEADER_SPACE = 130;
export const FOOTER_SPACE = 90;

const Header = () => <View style={{ height: HEADER_SPACE }} />;
const Footer = () => <View style={{ height: FOOTER_SPACE }} />;

/** The catalogue in two staggered columns, paged on as the end comes near. */
export const StylesList = memo(function StylesList({
  load,
  reloadKey,
  startPage,
  jump,
  index,
}: Props) {
  // Keeps the same function until the slot changes, so a render for another reason does not hand
  // the list a new renderer.
  const renderItem = useCallback(
    (item: StyleCardRecord, _extra: unknown, position: number) => (
      <StyleCard record={item} index={index} position={position} />
    ),
    [index],
  );
  return (
    <InfiniteImages<StyleCardRecord>
      testID="styles"
      updateFunction={load}
      refreshProps={reloadKey}
      page={startPage}
      jump={jump}
      stopAtModulo={STYLES_PAGE}
      renderItem={renderItem}
      ListHeaderComponent={Header}
      ListFooterComponent={Footer}
      contentContainerStyle={styles.content}
      progressViewOffset={HEADER_SPACE}
    />
  );
});

const styles = StyleSheet.create({ content: { paddingHorizontal: 5 } });
