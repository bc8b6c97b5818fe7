import { Pressable, StyleSheet, Text } from 'react-native';
import { useStore } from 'react-redux';

import { useCreateHandlers } from '@/features/create/prompt';
import { useTakeSettings } from '@/features/shared';
import { settingsFromRecord } from '@/generation/generationSettings';
import type { LocalImage } from '@/generation/localImages';
import type { StyleRecord } from '@/api/types';
import { useAppSelector } from '@/state/hooks';
import type { AppStore } from '@/state/store';
import { COLORS, MaterialCommunityIcons, textStyles } from '@/theme';

/**
 * "Use settings" takes the result's settings into the Create options; "Vary" does the same
 * with a new random seed and sends the generation at once.
 */
export function SettingsButtons({ inference }: { inference: LocalImage }) {
  const store = useStore() as AppStore;
  const takeSettings = useTakeSettings();
  const { onCreate } = useCreateHandlers();
  // While a generation runs, the create procedure would ask for the ad again instead.
  const busy = useAppSelector((state) => state.generation.loading);
  // A result names its styles by file; the records at hand are the ones in the slots now.
  const settings = () =>
    settingsFromRecord(
      inference,
      store.getState().options.styleInfos.filter((s): s is StyleRecord => s !== null),
    );
  return (
    <>
      <Pressable
        testID="viewer-use-settings"
        accessibilityRole="button"
        hitSlop={8}
        style={styles.button}
        onPress={() => takeSettings(settings())}
      >
        <MaterialCommunityIcons name="tune-variant" size={22} color={COLORS.white} />
        <Text style={styles.label}>Use settings</Text>
      </Pressable>
      <Pressable
        testID="viewer-vary"
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        hitSlop={8}
        style={[styles.button, busy && styles.disabled]}
        onPress={() => {
          takeSettings({ ...settings(), seed: -1 });
          void onCreate();
        }}
      >
        <MaterialCommunityIcons name="dice-multiple-outline" size={22} color={COLORS.white} />
        <Text style={styles.label}>Vary</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center' },
  label: { ...textStyles.smallText, color: COLORS.white },
  disabled: { opacity: 0.4 },
});
