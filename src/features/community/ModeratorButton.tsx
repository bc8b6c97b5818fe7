/*
 * Renders a button that moves from ready to working to done around one asynchronous action, with a
 * spinner in place of the title meanwhile.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { COLORS, textStyles } from '@/theme';

type Props = { title: string; action: () => Promise<unknown>; color: string; testID?: string };

/** A one-shot button: once its action has run, whatever the outcome, it stays disabled. */
export function ModeratorButton({ title, action, color, testID }: Props) {
  const [phase, setPhase] = useState<'ready' | 'working' | 'done'>('ready');
  const press = async () => {
    // Set before the action starts, so the button is disabled while the action runs.
    setPhase('working');
    try {
      await action();
    } finally {
      // With no catch here, a rejection passes on to onPress, which drops it; an action that
      // should report its failure must do so itself.
      setPhase('done');
    }
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={phase !== 'ready'}
      onPress={() => void press().catch(() => undefined)}
      style={[styles.button, { backgroundColor: phase === 'done' ? COLORS.disabled : color }]}
    >
      {phase === 'working' ? (
        <ActivityIndicator size="small" color={COLORS.white} />
      ) : (
        <Text style={[textStyles.buttonText, styles.text]}>{title}</Text>
      )}
    </Pressable>
  );
}

/**
 * The minimum width keeps the button from shrinking to the spinner while it works.
 */
const styles = StyleSheet.create({
  button: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 10,
    minWidth: 90,
    alignItems: 'center',
  },
  text: { color: COLORS.darkText },
});
