/*
 * Offers two columns of radio rows in a bottom sheet, one for the feed's sort order and one for
 * its time range. The current choices are read from the community slice, and a press dispatches
 * the chosen entry back to it, so the check mark moves when the store changes. The columns keep no
 * state, and the sheet's visibility belongs to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { setSort, setTimeRange } from '@/state/communitySlice';
import { SortOptions, TimeOptions, type OptionEntry } from '@/state/communityTables';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { COLORS, MaterialCommunityIcons, textStyles } from '@/theme';
import { CustomModal } from '@/theme/widgets/CustomModal';

type Props = { visible: boolean; close: () => void };

/**
 * One titled list with a single choice; it reports a press and leaves storing it to `choose`.
 */
function Column({
  title,
  options,
  selected,
  choose,
  testID,
}: {
  title: string;
  options: OptionEntry<string>[];
  /**
   * Must carry the value of one of `options`, or no row is marked.
   */
  selected: OptionEntry<string>;
  choose: (entry: OptionEntry<string>) => void;
  /**
   * Prefix of the rows' test ids: "sort" and the label "Newest" give `sort-Newest`.
   */
  testID: string;
}) {
  return (
    <View style={styles.column}>
      <Text style={[textStyles.basicTitle, styles.title]}>{title}</Text>
      {options.map((entry) => {
        // Compares values, not objects, so a stored entry that is only an equal copy of the
        // table's row still counts as selected.
        const on = entry.value === selected.value;
        // The label is both key and part of the test id, so labels must be unique within a column.
        return (
          <Pressable
            accessibilityRole="radio"
            key={entry.label}
            testID={`${testID}-${entry.label}`}
            aria-checked={on}
            onPress={() => choose(entry)}
            style={[styles.row, on && styles.selected]}
          >
            <Text style={textStyles.basicText}>{entry.label}</Text>
            {on && <MaterialCommunityIcons name="check" size={20} color={COLORS.lightText} />}
          </Pressable>
        );
      })}
    </View>
  );
}

/** The feed's order and time range; each touch is stored at once and the sheet stays. */
export function SortModal({ visible, close }: Props) {
  const dispatch = useAppDispatch();
  // The slice holds the whole entry, label and value, which is why `choose` passes entries and not
  // bare values.
  const sort = useAppSelector((state) => state.community.sort);
  const timeRange = useAppSelector((state) => state.community.timeRange);
  // `close` goes to the modal alone; choosing a row does not call it.
  return (
    <CustomModal
      visible={visible}
      close={close}
      position="bottom"
      style={styles.sheet}
      testID="sort-modal"
    >
      <View style={styles.columns}>
        <Column
          title="Sort by"
          options={SortOptions}
          selected={sort}
          choose={(e) => dispatch(setSort(e))}
          testID="sort"
        />
        <Column
          title="Range"
          options={TimeOptions}
          selected={timeRange}
          choose={(e) => dispatch(setTimeRange(e))}
          testID="range"
        />
      </View>
    </CustomModal>
  );
}

const styles = StyleSheet.create({
  sheet: { width: '100%', paddingVertical: 20, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  columns: { flexDirection: 'row', width: '100%' },
  column: { flex: 1, paddingHorizontal: 10 },
  title: { marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingVertical: 10,
    borderRadius: 8,
  },
  selected: { backgroundColor: COLORS.lightestBackground },
});
