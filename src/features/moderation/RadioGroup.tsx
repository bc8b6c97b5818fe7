/*
 * Draws one pressable row per option and holds no state: the parent passes the selected value in
 * and must update it from `onSelect` for the mark to move.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, MaterialCommunityIcons, textStyles } from '@/theme';

type Props<V extends string | number> = {
  options: readonly V[];
  /**
   * While undefined, no option is marked.
   */
  selected?: V;
  onSelect: (value: V) => void;
  /**
   * Prefix of each row's id: "days" with option 7 gives "days-7".
   */
  testID: string;
};

/** A column of radio buttons; each option's label is its value. */
export function RadioGroup<V extends string | number>({
  options,
  selected,
  onSelect,
  testID,
}: Props<V>) {
  return (
    <View accessibilityRole="radiogroup" style={styles.group}>
      {options.map((option) => {
        // Strict comparison: the string "7" does not mark the number 7.
        const on = option === selected;
        return (
          <Pressable
            key={String(option)}
            onPress={() => onSelect(option)}
            accessibilityRole="radio"
            aria-checked={on}
            testID={`${testID}-${option}`}
            style={styles.row}
          >
            <MaterialCommunityIcons
              name={on ? 'radiobox-marked' : 'radiobox-blank'}
              size={22}
              color={on ? COLORS.primary : COLORS.white}
            />
            <Text style={[textStyles.basicText, styles.label]}>{String(option)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 2 },
  label: { color: COLORS.white },
});
