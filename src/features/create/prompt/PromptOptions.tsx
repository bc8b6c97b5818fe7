/*
 * Lays out the main page's control row. The switch and the create button take the priority from
 * the same hook, so the lightning icon and the price line agree without passing props. Presses go
 * to the shared handlers or to navigation; the row keeps no state.
 */
import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, MaterialCommunityIcons, textStyles } from '@/theme';

import { DARK_TRANSLUCENT, PromptButton } from './PromptButton';
import { useCreateHandlers, useEffectivePriority } from './useCreateHandlers';

/**
 * The press only reports the wish to toggle; for a guest the handler may open sign-in instead, so
 * the switch never flips itself.
 */
function PrioritySwitch() {
  // Checked state, icon, colour and icon test id all follow this one value.
  const priority = useEffectivePriority();
  const { onPriority } = useCreateHandlers();
  return (
    <Pressable
      style={[styles.pill, styles.side]}
      onPress={onPriority}
      testID="priority-switch"
      accessibilityRole="switch"
      aria-checked={priority}
    >
      <MaterialCommunityIcons
        testID={priority ? 'priority-on' : 'priority-off'}
        name={priority ? 'lightning-bolt' : 'lightning-bolt-outline'}
        size={20}
        color={priority ? COLORS.alert : COLORS.lightText}
      />
      <Text style={textStyles.promptButtons}>Priority</Text>
    </Pressable>
  );
}

/**
 * A button that opens the Instruction route, unrelated to the HelpEntry type of the options
 * tables.
 */
function HelpEntry() {
  const navigation = useNavigation();
  return (
    <Pressable
      style={[styles.pill, styles.side]}
      onPress={() => navigation.navigate('Instruction')}
      testID="help-entry"
      accessibilityRole="button"
    >
      <MaterialCommunityIcons name="help-circle" size={20} color={COLORS.lightText} />
      <Text style={textStyles.promptButtons}>Help</Text>
    </Pressable>
  );
}

/** Priority switch, create button and help entry, side by side 2 : 3 : 2. */
function PromptOptionsView() {
  // In a row 390 wide, the two gaps take 40 and the remaining 350 splits into 100, 150 and 100.
  return (
    <View style={styles.row}>
      <PrioritySwitch />
      <View style={styles.middle}>
        <PromptButton />
      </View>
      <HelpEntry />
    </View>
  );
}

export const PromptOptions = memo(PromptOptionsView);

/**
 * The row stretches its children, but pill centres itself, so the outer two keep their own height
 * while the create button fills the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 20, alignItems: 'stretch' },
  side: { flex: 2 },
  middle: { flex: 3, flexDirection: 'row' },
  pill: {
    // Grows with the system font size rather than clipping its label.
    minHeight: 50,
    alignSelf: 'center',
    borderRadius: 25,
    backgroundColor: DARK_TRANSLUCENT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
});
