/*
 * Shows text options as a row of pills of which the owner holds the selected value. A press only
 * reports the option's value; the lit pill changes when the owner passes a new selection back.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { COLORS, FONTS } from '@/theme';

/**
 * The value is both the React key and what is compared, so it must be unique in a row; the label
 * is only shown and used for the test id.
 */
export type ChipOption = { label: string; value: string };

type ChipProps = { label: string; selected: boolean; onPress: () => void };

export function Chip({ label, selected, onPress }: ChipProps) {
  return (
    <Pressable
      onPress={onPress}
      testID={`chip-${label}`}
      // One choice of a set: a radio, which web and native both announce as chosen or not.
      accessibilityRole="radio"
      aria-checked={selected}
      style={[styles.chip, selected && styles.selected]}
    >
      <Text style={[styles.text, selected && styles.selectedText]}>{label}</Text>
    </Pressable>
  );
}

type Props = {
  options: readonly ChipOption[];
  /**
   * Compared strictly with each value; if none matches, no pill is lit.
   */
  selectedOption: string;
  onOptionPress: (value: string) => void;
};

/** A sideways-scrolling row of pills; the one matching the selected value is lit. */
function ChipSelectorView({ options, selectedOption, onOptionPress }: Props) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {options.map((option) => (
        <Chip
          key={option.value}
          label={option.label}
          selected={option.value === selectedOption}
          onPress={() => onOptionPress(option.value)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Skips rendering only while the options array and the callback keep their identity between
 * renders.
 */
export const ChipSelector = memo(ChipSelectorView);

const styles = StyleSheet.create({
  row: { gap: 8, alignItems: 'center' },
  chip: {
    minHeight: 30,
    borderRadius: 16,
    paddingHorizontal: 14,
    justifyContent: 'center',
    backgroundColor: COLORS.lightestBackground,
  },
  selected: { backgroundColor: COLORS.primary },
  text: { fontFamily: FONTS.weighted, fontSize: 14, color: COLORS.lightText },
  selectedText: { color: COLORS.darkText },
});
