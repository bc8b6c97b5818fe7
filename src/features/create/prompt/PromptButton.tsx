/*
 * Renders the create control: a press calls onCreate, a running generation replaces the title with
 * its status, and a cancel button appears while the state allows it. During a run the button is
 * disabled only with priority on; without priority it stays pressable, and onCreate decides what
 * such a press does. The floating form differs in background and test ids.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { cancelGeneration } from '@/state/generationSlice';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { COLORS, FONTS, GradientText, MaterialCommunityIcons } from '@/theme';

import { useCreateHandlers, useEffectivePriority, usePrepareGeneration } from './useCreateHandlers';

/**
 * Also used for the pills beside the button, so that the row shares one background.
 */
export const DARK_TRANSLUCENT = 'rgba(0, 0, 0, 0.6)';

/** The create button: status while a generation runs, otherwise "Create" and its price. */
function PromptButtonView({ floating = false }: { floating?: boolean }) {
  const loading = useAppSelector((state) => state.generation.loading);
  // Gives an empty string while idle, so a status message that changes outside a run does not
  // redraw the button.
  const statusMsg = useAppSelector((state) =>
    state.generation.loading ? state.generation.statusMsg : '',
  );
  // Both flags are required: a cancellable flag left set after loading ends shows no cancel
  // button.
  const cancellable = useAppSelector(
    (state) => state.generation.loading && state.generation.cancellable,
  );
  const dispatch = useAppDispatch();
  // Decides two things: the price line, "For 10 credits" or "Watch an ad", and whether the button
  // is locked during a run.
  const priority = useEffectivePriority();
  const { onCreate } = useCreateHandlers();
  // Called on hover and again on press-in, before onPress, to give the preparation a head start.
  // One press can therefore trigger it twice, and focusing a prompt field calls it too, so it has
  // to tolerate repeated calls.
  const prepare = usePrepareGeneration();
  return (
    <View style={styles.area}>
      <Pressable
        testID={floating ? 'create-button-floating' : 'create-button'}
        accessibilityRole="button"
        disabled={loading && priority}
        onHoverIn={prepare}
        onPressIn={prepare}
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
      {cancellable && (
        // A sibling, not a child: the button itself is disabled while a paid task runs.
        <Pressable
          testID={floating ? 'cancel-generation-floating' : 'cancel-generation'}
          accessibilityRole="button"
          accessibilityLabel="Cancel generation"
          hitSlop={8}
          style={styles.cancel}
          onPress={() => dispatch(cancelGeneration())}
        >
          <MaterialCommunityIcons name="close-circle" size={22} color={COLORS.lightText} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * With floating as its only prop, the button redraws mainly through its own selectors and hooks,
 * not with its parent.
 */
export const PromptButton = memo(PromptButtonView);

const styles = StyleSheet.create({
  area: { flex: 1 },
  cancel: { position: 'absolute', top: 4, right: 8 },
  button: {
    flex: 1,
    minHeight: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 4,
  },
  title: { fontFamily: FONTS.weighted, fontSize: 24, lineHeight: 28 },
  subtitle: { fontFamily: FONTS.primary, fontSize: 12, color: COLORS.subText },
});
