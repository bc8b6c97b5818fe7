/*
 * Browses the style catalogue through a search text, a page field and an availability filter laid
 * over a paged list. The applied search, the stored content filter and the availability feed
 * `load`, which goes to the list as a prop; a change in one of them makes a new function. A page
 * that loads writes its number back to the field and the store. Page numbers count from 0 in
 * `load`, the store and `jump`, while the field shows them counted from 1.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useStore } from 'react-redux';

import { AvailabilityOptions, searchStyles } from '@/api/styles';
import type { RootStackParamList } from '@/app/routes';
import { setPage } from '@/state/communitySlice';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import type { AppStore } from '@/state/store';
import { COLORS, FONTS, MaterialCommunityIcons, MaterialIcons } from '@/theme';

import { StylesFilterModal, type Availability } from './StylesFilterModal';
import { StylesList } from './StylesList';
import { STYLES_PAGE, nsfwFlag, pageFromText, queryFromText, withCardSize } from './stylesLogic';

type Props = NativeStackScreenProps<RootStackParamList, 'Styles'>;

const TOP_FADE = [COLORS.background, 'transparent'] as const;
const BOTTOM_FADE = ['transparent', COLORS.background] as const;

/** Searches the style catalogue page by page; a card opens the preview for the slot. */
export function StylesScreen({ route }: Props) {
  // The slot is optional in the route: without params or an index it is 0, and it goes to the list
  // unchanged.
  const index = route.params?.index ?? 0;
  const dispatch = useAppDispatch();
  // Gives direct reads of the stored page; a selector would render the screen again whenever
  // `load` stores another page.
  const store = useStore() as AppStore;
  const contentFilter = useAppSelector((state) => state.settings.contentFilter);
  const [searchText, setSearchText] = useState('');
  // Kept apart from `searchText` so that typing does not rebuild `load`; it changes when a search
  // is applied.
  const [query, setQuery] = useState<string | undefined>(undefined);
  // The initializer reads the store once, so pages stored later by `load` do not move the starting
  // point.
  const [startPage] = useState(() => store.getState().community.page);
  // `usePagedList` opens one page before its start, so a stored 4 shows 4 here and still shows 4
  // once page 3 has loaded.
  const [pageText, setPageText] = useState(() => String(startPage));
  const [jump, setJump] = useState<{ page: number } | undefined>(undefined);
  const [filterVisible, setFilterVisible] = useState(false);
  const [availability, setAvailability] = useState<Availability>(AvailabilityOptions[0]);
  // The field's text as last typed, for the end of editing that carries none.
  const typed = useRef('');

  const load = useCallback(
    async (p: number) => {
      const records = await searchStyles(
        query ?? '',
        STYLES_PAGE,
        p,
        nsfwFlag(contentFilter),
        availability.value,
      );
      // Reached after a successful request; a rejected one leaves the field and the stored page as
      // they were. Page 4 puts 5 in the field, which `pageFromText` turns back into 4, so leaving
      // the field unedited causes no jump.
      setPageText(String(p + 1));
      dispatch(setPage(p));
      return withCardSize(records);
    },
    [query, contentFilter, availability, dispatch],
  );
  const reloadKey = useMemo(
    () => [query, contentFilter, availability.value],
    [query, contentFilter, availability],
  );

  // Same text, same query: the state setter keeps the old value and nothing reloads.
  const applySearch = (text: string) => setQuery(queryFromText(text));

  // Only a change of the stored page moves the list; the list skips the page it would load next.
  const choosePage = () => {
    const chosen = pageFromText(pageText);
    // Submitting and then leaving the field can run this twice. The first run has stored the page
    // by then, and reading the store directly lets the second one see it without waiting for a
    // render.
    if (chosen === store.getState().community.page) return;
    dispatch(setPage(chosen));
    // A new object even for a number chosen before: after a jump to 4 and some scrolling, choosing
    // 4 again still triggers an effect that depends on `jump`.
    setJump({ page: chosen });
  };

  // The list comes first so that the fades and their controls are drawn over it. With `box-none`
  // the fades themselves take no touches, so the list scrolls beneath them while the buttons and
  // fields still respond.
  return (
    <View style={styles.screen} testID="styles-screen">
      <StylesList
        load={load}
        reloadKey={reloadKey}
        startPage={startPage}
        jump={jump}
        index={index}
      />
      <LinearGradient colors={TOP_FADE} style={styles.topFade} pointerEvents="box-none">
        <View style={styles.searchBar}>
          <Pressable
            testID="search-button"
            accessibilityRole="button"
            accessibilityLabel="Search"
            onPress={() => applySearch(searchText)}
            style={styles.searchButton}
          >
            <MaterialIcons name="search" size={22} color={COLORS.lightText} />
          </Pressable>
          <TextInput
            testID="search-input"
            accessibilityLabel="Search style"
            style={styles.searchInput}
            placeholder="Search style"
            placeholderTextColor={COLORS.subText}
            returnKeyType="search"
            value={searchText}
            onChangeText={(text) => {
              // The ref has the new text at once, whereas `searchText` changes with the next
              // render; a submit or blur handler from an older render would otherwise apply
              // outdated text.
              typed.current = text;
              setSearchText(text);
            }}
            // Enter and leaving the field both end editing; applying twice changes nothing.
            onSubmitEditing={() => applySearch(typed.current)}
            onBlur={() => applySearch(typed.current)}
          />
          <View style={styles.pagePill}>
            <Text style={styles.pageLabel}>p.</Text>
            <TextInput
              testID="page-input"
              accessibilityLabel="Page"
              style={styles.pageInput}
              keyboardType="number-pad"
              value={pageText}
              onChangeText={setPageText}
              onSubmitEditing={choosePage}
              onBlur={choosePage}
              selectTextOnFocus
            />
          </View>
        </View>
      </LinearGradient>
      <LinearGradient colors={BOTTOM_FADE} style={styles.bottomFade} pointerEvents="box-none">
        <Pressable
          testID="filter-button"
          accessibilityRole="button"
          accessibilityLabel="Filter"
          onPress={() => setFilterVisible((visible) => !visible)}
          style={styles.filterButton}
        >
          <MaterialCommunityIcons name="filter-variant" size={26} color={COLORS.lightText} />
        </Pressable>
      </LinearGradient>
      <StylesFilterModal
        visible={filterVisible}
        close={() => setFilterVisible(false)}
        selected={availability}
        onSelect={setAvailability}
      />
    </View>
  );
}

/**
 * The radii are half the minimum heights, 23 of 46 and 16 of 32, which gives round ends. The
 * search bar starts at 50 and ends at 96 at its minimum height, leaving 34 of the 130 high fade
 * below it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  topFade: { position: 'absolute', top: 0, left: 0, right: 0, height: 130, alignItems: 'center' },
  searchBar: {
    marginTop: 50,
    width: '80%',
    minHeight: 46,
    borderRadius: 23,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 6,
    paddingRight: 6,
    backgroundColor: COLORS.lightestBackground,
  },
  searchButton: { padding: 6 },
  searchInput: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    fontFamily: FONTS.primary,
    fontSize: 16,
    color: COLORS.lightText,
  },
  pagePill: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 32,
    borderRadius: 16,
    paddingHorizontal: 10,
    backgroundColor: COLORS.lightBackground,
  },
  pageLabel: { fontFamily: FONTS.primary, fontSize: 14, color: COLORS.subText },
  pageInput: {
    width: 36,
    height: '100%',
    marginLeft: 2,
    fontFamily: FONTS.weighted,
    fontSize: 14,
    color: COLORS.lightText,
    textAlign: 'center',
  },
  bottomFade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 90,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 20,
  },
  filterButton: { padding: 10, borderRadius: 20, backgroundColor: COLORS.lightestBackground },
});
