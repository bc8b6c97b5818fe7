import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONTS, GradientBorder, NoBorder, textStyles } from '@/theme';

type Props = {
  label: string;
  selected: boolean;
  onPress: () => void;
  background?: boolean;
  tag?: string;
  size: number;
  children?: ReactNode;
  testID?: string;
};

/** Square picture card with its label under it; selection shows the gradient frame. */
export function Card({ label, selected, onPress, background, tag, size, children, testID }: Props) {
  const Frame = selected ? GradientBorder : NoBorder;
  const fill = background ? COLORS.lightestBackground : COLORS.lightBackground;
  return (
    <Pressable
      onPress={onPress}
      style={styles.card}
      testID={testID ?? `card-${label}`}
      // One choice of a set: a radio, which web and native both announce as chosen or not.
      accessibilityRole="radio"
      // The name holds the visible texts in their order, the version badge first.
      accessibilityLabel={tag === 'v2' ? `v.2 ${label}` : label}
      aria-checked={selected}
    >
      <Frame style={{ width: size, height: size }}>
        <View style={[styles.fill, { backgroundColor: fill }]}>{children}</View>
        {tag === 'v2' && (
          <View style={styles.tag} testID="version-tag">
            <Text style={[textStyles.smallPrint, styles.tagText]}>
              v.<Text style={styles.tagNumber}>2</Text>
            </Text>
          </View>
        )}
      </Frame>
      <Text style={[textStyles.buttonText, styles.label]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 5, alignItems: 'center' },
  fill: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  tag: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    borderTopRightRadius: 8,
  },
  tagText: { color: COLORS.secondary },
  tagNumber: { fontFamily: FONTS.weighted, color: COLORS.secondary },
  label: { marginTop: 5, fontFamily: FONTS.primary },
});
