import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFocusedRequest } from '@/features/shared';
import { deleteLocalImage, getLocalImages, type LocalImage } from '@/generation/localImages';
import { crashReporter } from '@/platform/crashReporter';
import { toast } from '@/platform/toast';
import { useAppSelector } from '@/state/hooks';
import { COLORS, textStyles } from '@/theme';

import { ProfileHeader } from './ProfileHeader';
import { deleteSelection, toggleSelection } from './profileLogic';
import { ResultGrid } from './ResultGrid';

const AREA_COLORS = [COLORS.background, COLORS.secondary, COLORS.background] as const;
const NO_SELECTION: ReadonlySet<string> = new Set();

/** The profile tab: who the user is, the balance, and every result kept on this device. */
export function ProfileScreen() {
  const navigation = useNavigation();
  const contentFilter = useAppSelector((state) => state.settings.contentFilter);
  const [busy, setBusy] = useState(false);
  const [deleteMode, setDeleteMode] = useState(false);
  const [selection, setSelection] = useState<ReadonlySet<string>>(NO_SELECTION);

  // The results on the device, read again at every focus and after a deletion.
  const stored = useFocusedRequest(getLocalImages, []);
  const results = stored.data ?? [];
  const { reload } = stored;

  const toggleDeleteMode = () => {
    setDeleteMode((on) => !on);
    setSelection(NO_SELECTION);
  };

  const deleteHandler = () => {
    if (busy) return;
    setBusy(true);
    deleteSelection(selection, deleteLocalImage).then(
      () => {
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
        setBusy(false);
      },
    );
  };

  const pressHandler = useCallback(
    (record: LocalImage) => {
      if (deleteMode) {
        setSelection((current) => toggleSelection(current, record.url));
        return;
      }
      navigation.navigate('FullscreenImage', { inference: record });
    },
    [deleteMode, navigation],
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="profile-screen">
      <ProfileHeader
        deleteMode={deleteMode}
        toggleDeleteMode={toggleDeleteMode}
        deleteHandler={deleteHandler}
      />
      <LinearGradient colors={AREA_COLORS} style={styles.area}>
        {results.length > 0 ? (
          <ResultGrid
            results={results}
            selection={selection}
            contentFilter={contentFilter}
            onPress={pressHandler}
          />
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  area: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
