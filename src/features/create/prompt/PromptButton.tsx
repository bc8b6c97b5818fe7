import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { useAppSelector } from '@/state/hooks';
import { COLORS, FONTS, GradientText } from '@/theme';

import { useCreateHandlers, useEffectivePriority } from './useCreateHandlers';

export const DARK_TRANSLUCENT = 'rgba(0, 0, 0, 0.6)';

/** The create button: status while a generation runs, otherwise "Create" and its price. */
function PromptButtonView({ floating = false }: { floating?: boolean }) {
  const loading = useAppSelector((state) => state.generation.loading);
  const statusMsg = useAppSelector((state) =>
    state.generation.loading ? state.generation.statusMsg : '',
  );
  const priority = useEffectivePriority();
  const { onCreate } = useCreateHandlers();
  return (
    <Pressable
      testID={floating ? 'create-button-floating' : 'create-button'}
      accessibilityRole="button"
      disabled={loading && priority}
      onPress={() => void onCreate()}
      style={[
        styles.button,
        { backgroundColor: floating ? COLORS.lightestBackground : DARK_TRANSLUCENT },
      ]}
    >
      {loading ? (
        <>
          <ActivityIndicator size={30} color={COLORS.primary} />
          <Text style={styles.subtitle} testID="create-status">
            {statusMsg}
          </Text>
        </>
      ) : (
        <>
          <GradientText text="Create" style={styles.title} />
          <Text style={styles.subtitle}>{priority ? 'For 10 credits' : 'Watch an ad'}</Text>
        </>
      )}
    </Pressable>
  );
}

export const PromptButton = memo(PromptButtonView);

const styles = StyleSheet.create({
  button: {
    flex: 1,
    minHeight: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 4,
  },
  title: { fontFamily: FONTS.weighted, fontSize: 24, lineHeight: 28 },
  subtitle: { fontFamily: FONTS.primary, fontSize: 12, color: 'gray' },
});
