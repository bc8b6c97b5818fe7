/*
 * Shows a bottom sheet of choices and passes each pressed entry to its group's operation. The
 * caller owns the selection: nothing is stored here, and a press becomes visible once new groups
 * arrive with another selected entry. One sheet serves both store-backed and local filters,
 * depending on whether dispatch is given.
 */
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OptionEntry } from '@/state/communityTables';
import { COLORS, textStyles } from '@/theme';
import { CustomModal } from '@/theme/widgets/CustomModal';

// One group's values share a type; the sheet itself takes groups of any.

export type FilterGroup<V = any> = {
  /**
   * Also the React key and part of the test ids, so titles must differ between the groups of one
   * sheet.
   */
  title: string;
  selected: OptionEntry<V>;
  /** A store action when the sheet is given a dispatch, a plain setter otherwise. */
  operation: (entry: OptionEntry<V>) => unknown;
  /**
   * Labels serve as keys within the row, so two options of one group must not share a label.
   */
  options: OptionEntry<V>[];
};

type Props = {
  visible: boolean;
  close: () => void;
  groups: FilterGroup[];
  dispatch?: Dispatch;
};

/** Rows of choice buttons, one row per group; the sheet stays open after a choice. */
export function FilterModal({ visible, close, groups, dispatch }: Props) {
  const choose = (group: FilterGroup, entry: OptionEntry) => {
    // The cast is needed because operation returns unknown. With a dispatch given, each group must
    // therefore return an action; a plain setter would hand undefined to the store, which Redux
    // rejects.
    if (dispatch) dispatch(group.operation(entry) as UnknownAction);
    else group.operation(entry);
  };
  return (
    <CustomModal
      visible={visible}
      close={close}
      position="bottom"
      style={styles.sheet}
      testID="filter-modal"
    >
      {groups.map((group) => (
        <View key={group.title} style={styles.group}>
          <Text style={textStyles.basicTitle}>{group.title}</Text>
          <View style={styles.buttons}>
            {group.options.map((entry) => {
              // Compared by value, not by entry, so selected may be another object than the
              // option. The comparison is strict: 1 does not match '1', and an object value
              // matches only the same reference.
              const on = entry.value === group.selected.value;
              return (
                <Pressable
                  accessibilityRole="radio"
                  key={entry.label}
                  testID={`filter-${group.title}-${entry.label}`}
                  aria-checked={on}
                  onPress={() => choose(group, entry)}
                  style={[styles.button, on && styles.selected]}
                >
                  <Text style={textStyles.buttonText}>{entry.label}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ))}
    </CustomModal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    width: '100%',
    alignItems: 'stretch',
    padding: 20,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  group: { marginBottom: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  button: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginRight: 8,
    marginBottom: 6,
    borderRadius: 8,
    backgroundColor: COLORS.background,
  },
  selected: { backgroundColor: COLORS.lightestBackground },
});
