/*
 * Lets the user pick one report category and sends it for the image named in the route. The choice
 * and the sending flag are local state and together decide whether the button can be pressed. A
 * press sets the flag and awaits the request; success goes back to the page below, while failure
 * shows a toast and frees the button for another try.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/app/routes';
import { reportImage } from '@/api/community';
import { toast } from '@/platform/toast';
import { COLORS, MaterialCommunityIcons, textStyles } from '@/theme';

import { REPORT_CATEGORIES } from './moderationTables';

type Props = NativeStackScreenProps<RootStackParamList, 'Report'>;

/** Route `Report`: choose a category and report the image; a failure keeps the choice. */
export function ReportModal({ navigation, route }: Props) {
  const { imageId } = route.params;
  // Empty until a row is pressed; each later press replaces the value, so one category at most is
  // chosen.
  const [category, setCategory] = useState('');
  const [sending, setSending] = useState(false);
  // Choosing NUDITY enables the button; while the request runs it is disabled again, so a second
  // press does not send the report twice.
  const disabled = category === '' || sending;

  const handleReport = async () => {
    // Set before the request starts, so the spinner replaces the label for the whole wait.
    setSending(true);
    try {
      // Going back has to wait for this reply; leaving earlier would hide a failure together with
      // the choice.
      await reportImage(imageId, category);
      setSending(false);
      navigation.goBack();
    } catch (error) {
      // The cause goes only to the log; the toast carries a general text.
      console.warn('Report failed', error);
      toast.show({ type: 'error', text1: 'Something went wrong 😔' });
      // Only the flag is reset. The category stays, so pressing the button again sends the same
      // one.
      setSending(false);
    }
  };

  return (
    <View style={styles.screen}>
      <Pressable
        accessibilityRole="button"
        style={styles.backdrop}
        onPress={() => navigation.goBack()}
        accessibilityLabel="Close"
        testID="report-backdrop"
      />
      <SafeAreaView edges={['bottom']} style={styles.panel}>
        {REPORT_CATEGORIES.map((row) => (
          <Pressable
            key={row.category}
            onPress={() => setCategory(row.category)}
            accessibilityRole="radio"
            aria-checked={row.category === category}
            testID={`report-${row.category}`}
            style={[styles.row, row.category === category && styles.chosen]}
          >
            <Text style={textStyles.basicText}>{row.label}</Text>
            <Text style={styles.explanation}>{row.explanation}</Text>
          </Pressable>
        ))}
        <Pressable
          onPress={handleReport}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityState={{ disabled }}
          testID="report-button"
          style={styles.button}
        >
          {sending ? (
            <ActivityIndicator color="white" testID="report-sending" />
          ) : (
            <>
              <MaterialCommunityIcons
                name="flag-variant"
                size={20}
                color={disabled ? COLORS.disabled : COLORS.alert}
              />
              <Text
                style={[
                  textStyles.buttonText,
                  { color: disabled ? COLORS.disabled : COLORS.lightText },
                ]}
              >
                Report
              </Text>
            </>
          )}
        </Pressable>
      </SafeAreaView>
    </View>
  );
}

/**
 * The backdrop takes all the height the panel leaves free, so a press above the panel closes the
 * dialog. The screen's half-transparent black keeps the page below visible.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  backdrop: { flex: 1 },
  panel: {
    backgroundColor: COLORS.lightBackground,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 12,
    paddingHorizontal: 12,
  },
  row: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 10, gap: 2 },
  chosen: { backgroundColor: COLORS.lightestBackground },
  explanation: { ...textStyles.smallPrint, fontSize: 14, lineHeight: 17 },
  button: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 24,
    marginVertical: 12,
  },
});
