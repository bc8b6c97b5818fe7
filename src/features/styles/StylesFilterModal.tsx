/*
 * Shows the availability options as a row of radio buttons in a bottom sheet. It keeps no state:
 * the parent passes the selected option in, gets the pressed one through the callback, and must
 * pass it back for the mark to move.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AvailabilityOptions } from '@/api/styles';
import { COLORS, textStyles } from '@/theme';
import { CustomModal } from '@/theme/widgets/CustomModal';

/**
 * Taken from the elements of the options array, so an option added there is accepted here without
 * a second list.
 */
export type Availability = (typeof AvailabilityOptions)[number];

type Props = {
  visible: boolean;
  close: () => void;
  /**
   * The option the parent holds now, one of the entries in the array.
   */
  selected: Availability;
  onSelect: (option: Availability) => void;
};

/** The browser's one filter group; a choice applies at once and the sheet stays open. */
export function StylesFilterModal({ visible, close, selected, onSelect }: Props) {
  return (
    <CustomModal
      visible={visible}
      close={close}
      position="bottom"
      style={styles.sheet}
      testID="styles-filter"
    >
      <Text style={[textStyles.basicTitle, styles.title]}>Filter</Text>
      <View style={styles.row}>
        {AvailabilityOptions.map((option) => {
          // Compared by value, not by object identity, so an equal option held as another object
          // is still marked.
          const chosen = option.value === selected.value;
          return (
            <Pressable
              key={option.value}
              testID={`filter-${option.value}`}
              accessibilityRole="radio"
              aria-checked={chosen}
              onPress={() => onSelect(option)}
              style={[styles.option, chosen && styles.chosen]}
            >
              <Text style={textStyles.buttonText}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </CustomModal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    width: '100%',
    alignItems: 'flex-start',
    padding: 20,
    paddingBottom: 40,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  title: { marginBottom: 10 },
  row: { flexDirection: 'row', gap: 10 },
  option: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 15 },
  chosen: { backgroundColor: COLORS.lightestBackground },
});
