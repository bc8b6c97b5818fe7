/*
 * Draws one day of the claim streak as a circle with a label beneath. dayCard decides the size,
 * the label and whether the circle holds credits or a check mark; this component turns that answer
 * into measurements and styles.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, FONTS, MaterialIcons } from '@/theme';

import { dayCard, type ClaimEntry } from './claimCards';

/**
 * Keyed by the size names that dayCard returns, so a new size there needs an entry here.
 */
const SIZES = {
  big: { circle: 60, text: 12, check: 35 },
  small: { circle: 40, text: 8, check: 20 },
} as const;

export function DayCard({ entry, claimedToday }: { entry: ClaimEntry; claimedToday: boolean }) {
  const card = dayCard(entry, claimedToday);
  const size = SIZES[card.size];
  // Circle text and label share these values: a big card gets 12 on a line height of 15, a small
  // one 8 on 11.
  const text = { fontSize: size.text, lineHeight: size.text + 3 };
  return (
    <View
      style={styles.card}
      testID={`day-card-${entry.day}`}
      accessibilityLabel={`${card.label}, ${card.size}`}
    >
      <View
        style={[
          styles.circle,
          { width: size.circle, height: size.circle, borderRadius: size.circle / 2 },
        ]}
      >
        {card.circle.kind === 'check' ? (
          <MaterialIcons
            name="check"
            size={size.check}
            color={COLORS.primary}
            testID="day-card-check"
          />
        ) : (
          <Text style={[styles.credits, text]} numberOfLines={2} adjustsFontSizeToFit>
            {card.circle.text}
          </Text>
        )}
      </View>
      <Text style={[styles.label, text]} numberOfLines={2} adjustsFontSizeToFit>
        {card.label}
      </Text>
    </View>
  );
}

/**
 * The fixed width of 64 just holds the big circle of 60, and it gives small cards the same column
 * width.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', justifyContent: 'flex-end', margin: 6, width: 64 },
  circle: {
    borderWidth: 2,
    borderColor: COLORS.primary,
    backgroundColor: COLORS.lightestBackground,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 2,
  },
  credits: {
    fontFamily: FONTS.weighted,
    fontWeight: 'bold',
    color: COLORS.lightText,
    textAlign: 'center',
  },
  label: { fontFamily: FONTS.primary, color: COLORS.lightText, textAlign: 'center', marginTop: 4 },
});
