/*
 * Draws a gradient fire icon pinned to the top-right corner of its parent. It takes no touches, so
 * a press on it goes to what lies beneath.
 */
import { StyleSheet, View } from 'react-native';

import { COLORS } from '../colors';
import { MaterialCommunityIcons } from '../icons';
import { GradientIcon } from './GradientText';

/**
 * The const assertion keeps this a tuple, as the gradient's type demands at least two colours.
 */
const FIRE_COLORS = ['#d73502', '#ffee82'] as const;

/** Badge for a card whose option is only free today. */
export function FireRibbon() {
  return (
    <View style={styles.ribbon} testID="fire-ribbon" pointerEvents="none">
      <GradientIcon colors={FIRE_COLORS} icon={<MaterialCommunityIcons name="fire" size={18} />} />
    </View>
  );
}

const styles = StyleSheet.create({
  ribbon: {
    position: 'absolute',
    top: 2,
    right: 2,
    padding: 3,
    borderRadius: 10,
    backgroundColor: COLORS.lightestBackground,
  },
});
