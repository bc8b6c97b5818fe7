import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONTS, textStyles } from '@/theme';
import { GradientBackground } from '@/theme/widgets/GradientBackground';

type Props = {
  label: string;
  size: { width: number; height: number };
  selected: boolean;
  onPress: () => void;
  maxHeight?: number;
  children?: ReactNode;
  testID?: string;
};

/** The drawn rectangle: the shorter side is maxHeight long. */
export const resolutionBox = (
  { width, height }: { width: number; height: number },
  maxHeight: number,
) => {
  const scale = maxHeight / Math.min(width, height);
  return { width: width * scale, height: height * scale };
};

/** A size card drawn at the proportions of its size. */
export function ResolutionCard({
  label,
  size,
  selected,
  onPress,
  maxHeight = 100,
  children,
  testID,
}: Props) {
  const box = [styles.box, resolutionBox(size, maxHeight)];
  return (
    <Pressable
      onPress={onPress}
      style={styles.card}
      testID={testID ?? `resolution-${label}`}
      // One choice of a set: a radio, which web and native both announce as chosen or not.
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
    >
      {selected ? (
        <GradientBackground style={box}>{children}</GradientBackground>
      ) : (
        <View style={[box, styles.unselected]}>{children}</View>
      )}
      <Text style={[textStyles.buttonText, styles.label]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 10, alignItems: 'center', justifyContent: 'flex-end' },
  box: { borderRadius: 5, overflow: 'hidden' },
  unselected: { backgroundColor: COLORS.lightestBackground },
  label: { marginTop: 5, fontFamily: FONTS.primary },
});
