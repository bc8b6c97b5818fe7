/*
 * Shows the results stored on the device in a grid under the header, with a prompt search, a
 * favourites filter and a delete mode. Stored results pass through filterResults to ResultGrid,
 * and a pressed tile comes back to pressHandler, which opens it or toggles it in the selection
 * depending on the mode. The selection is a set of urls held here. Deleting removes those files,
 * then clears the selection and reads the folder again.
 */
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFocusedRequest } from '@/features/shared';
import { deleteLocalImage, getLocalImages, type LocalImage } from '@/generation/localImages';
import { crashReporter } from '@/platform/crashReporter';
import { toast } from '@/platform/toast';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { forgetResults } from '@/state/historySlice';
import { COLORS, MaterialCommunityIcons, textStyles } from '@/theme';

import { ProfileHeader } from './ProfileHeader';
import { deleteSelection, filterResults, toggleSelection } from './profileLogic';
import { ResultGrid } from './ResultGrid';

const AREA_COLORS = [COLORS.background, COLORS.secondary, COLORS.background] as const;
/**
 * Shared by every reset, so it must never be changed in place. toggleSelection copies before it
 * edits, which keeps this set empty.
 */
const NO_SELECTION: ReadonlySet<string> = new Set();
/**
 * One constant array keeps the same identity between renders. A fresh [] for missing data would
 * make the memo below run at each render.
 */
const NO_RESULTS: LocalImage[] = [];

/** The profile tab: who the user is, the balance, and every result kept on this device. */
export function ProfileScreen() {
  const navigation = useNavigation();
  const contentFilter = useAppSelector((state) => state.settings.contentFilter);
  const [busy, setBusy] = useState(false);
  const [deleteMode, setDeleteMode] = useState(false);
  const [selection, setSelection] = useState<ReadonlySet<string>>(NO_SELECTION);
  const [query, setQuery] = useState('');
  const [favouritesOnly, setFavouritesOnly] = useState(false);
  const favourites = useAppSelector((state) => state.history.favourites);
  const dispatch = useAppDispatch();

  // The results on the device, read again at every focus and after a deletion.
  const stored = useFocusedRequest(getLocalImages, []);
  const results = stored.data ?? NO_RESULTS;
  const { reload } = stored;
  // Without a query or the favourites filter, filterResults returns the results array itself, so
  // the grid gets unchanged data.
  const shown = useMemo(
    () => filterResults(results, { query, favouritesOnly, favourites }),
    [results, query, favouritesOnly, favourites],
  );

  // Clears the selection in both directions, so marks can't outlive the mode in which they were
  // made.
  const toggleDeleteMode = () => {
    setDeleteMode((on) => !on);
    setSelection(NO_SELECTION);
  };

  const deleteHandler = () => {
    // Ignores a second press while files are being deleted, which would try to delete the same
    // urls again.
    if (busy) return;
    setBusy(true);
    deleteSelection(selection, deleteLocalImage).then(
      () => {
        // Runs only once every file is gone, so a favourite isn't forgotten for a result that is
        // still there. The set is spread into an array because Redux actions should carry plain
        // serializable values.
        dispatch(forgetResults([...selection]));
        setSelection(NO_SELECTION);
        reload();
        setBusy(false);
      },
      (error: unknown) => {
        // Some files may be gone: show what is left and start a fresh selection,
        // so a second Delete does not trip over the files already deleted.
        crashReporter.recordError(error, 'Deleting local images');
        toast.show({ type: 'error', text1: 'Something went wrong!' });
        setSelection(NO_SELECTION);
        reload();
        // Both outcomes must reset this flag, or the guard at the top would ignore Delete from
        // then on.
        setBusy(false);
      },
    );
  };

  // Depends on the mode but not on the selection, so selecting a tile leaves this function the
  // same. Tiles are memoized and take it as a prop, so only those whose own state changed draw
  // again.
  const pressHandler = useCallback(
    (record: LocalImage) => {
      if (deleteMode) {
        // The updater form works from the latest selection, so quick presses on several tiles all
        // count even before the next render.
        setSelection((current) => toggleSelection(current, record.url));
        return;
      }
      navigation.navigate('FullscreenImage', { inference: record });
    },
    [deleteMode, navigation],
  );

  // The filters depend on the unfiltered results, so they stay while a search finds nothing. Below
  // them the first fitting case wins: tiles, then "No creations match" if results exist but none
  // pass, then the spinner if a deletion is running, then the empty message.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="profile-screen">
      <ProfileHeader
        deleteMode={deleteMode}
        toggleDeleteMode={toggleDeleteMode}
        deleteHandler={deleteHandler}
      />
      <LinearGradient colors={AREA_COLORS} style={styles.area}>
        {results.length > 0 && (
          <View style={styles.filters}>
            <TextInput
              testID="profile-search"
              accessibilityLabel="Search your prompts"
              placeholder="Search your prompts"
              placeholderTextColor={COLORS.subText}
              value={query}
              onChangeText={setQuery}
              style={styles.search}
            />
            <Pressable
              testID="favourites-filter"
              accessibilityRole="button"
              accessibilityLabel="Favourites only"
              accessibilityState={{ selected: favouritesOnly }}
              hitSlop={8}
              onPress={() => setFavouritesOnly((on) => !on)}
            >
              <MaterialCommunityIcons
                name={favouritesOnly ? 'star' : 'star-outline'}
                size={26}
                color={favouritesOnly ? COLORS.alert : COLORS.white}
              />
            </Pressable>
          </View>
        )}
        {shown.length > 0 ? (
          <ResultGrid
            results={shown}
            selection={selection}
            contentFilter={contentFilter}
            onPress={pressHandler}
          />
        ) : results.length > 0 ? (
          <View style={styles.centre}>
            <Text style={textStyles.basicText}>No creations match</Text>
          </View>
        ) : busy ? (
          <View style={styles.centre}>
            <ActivityIndicator testID="profile-busy" size="large" color={COLORS.white} />
          </View>
        ) : (
          <View style={styles.centre}>
            <Text style={textStyles.basicTitle}>No creations yet! 🎨🖌️</Text>
          </View>
        )}
      </LinearGradient>
    </SafeAreaView>
  );
}

/**
 * The search field's radius of 19 is half its height of 38, which gives fully round ends. Change
 * them together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  area: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  filters: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  search: {
    flex: 1,
    height: 38,
    borderRadius: 19,
    paddingHorizontal: 14,
    backgroundColor: COLORS.lightestBackground,
    color: COLORS.lightText,
  },
});
