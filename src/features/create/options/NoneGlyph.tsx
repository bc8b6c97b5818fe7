/*
 * Draws a white glyph from six overlapping or separate circles, scaled to fill its parent apart
 * from an inset.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { COLORS } from '@/theme';

/** The "None" preset: a thought bubble, a cloud with two small circles trailing off. */
export function NoneGlyph() {
  // Coordinates are in the 17 by 17 viewBox, so they scale with the slot; the lowest circle ends
  // at 15.2 + 0.9 = 16.1, inside the box.
  return (
    <View style={styles.inset}>
      <Svg width="100%" height="100%" viewBox="0 0 17 17" testID="none-glyph">
        <Circle cx={6.2} cy={6.6} r={3.2} fill={COLORS.white} />
        <Circle cx={9.6} cy={5} r={3.8} fill={COLORS.white} />
        <Circle cx={12.8} cy={7.4} r={3} fill={COLORS.white} />
        <Circle cx={9.2} cy={8.8} r={3.2} fill={COLORS.white} />
        <Circle cx={4.2} cy={12.6} r={1.4} fill={COLORS.white} />
        <Circle cx={2.2} cy={15.2} r={0.9} fill={COLORS.white} />
      </Svg>
    </View>
  );
}

/**
 * Insetting 18% on both sides leaves 64% of the width.
 */
const styles = StyleSheet.create({ inset: { flex: 1, padding: '18%' } });
