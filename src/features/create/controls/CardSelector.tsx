/*
 * Draws options as a row of square cards and leaves the choice itself to the owner. The owner
 * passes the selected value with a predicate that is asked about each option, and a press hands
 * the whole option back. The row scrolls sideways by default or stands fixed and centred.
 */
import { Image, type ImageSource } from 'expo-image';
import { memo, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { FireRibbon } from '@/theme/widgets/FireRibbon';

import { Card } from './Card';

/**
 * The label doubles as the React key, so labels must be unique within one row.
 */
export type CardOption = {
  label: string;
  version?: string;
  image?: ImageSource | number;
  svg?: ReactElement;
  available?: string;
};

type Props<T extends CardOption, S> = {
  options: readonly T[];
  selectedOption: S;
  onOptionPress: (option: T) => void;
  /**
   * Decides selection alone, so the selected value may have another type than the options; if it
   * accepts none, no card is lit.
   */
  optionVerify: (option: T, selectedOption: S) => boolean;
  height: number;
  scrollable?: boolean;
  testID?: string;
};

/** Room the label takes under each square (its 5-point gap and one line of text). */
export const CARD_LABEL_SPACE = 26;

function CardSelectorView<T extends CardOption, S>({
  options,
  selectedOption,
  onOptionPress,
  optionVerify,
  height,
  scrollable = true,
  testID,
}: Props<T, S>) {
  // A height of 140 gives squares of 114; heights below 26 give 0 instead of a negative size.
  const size = Math.max(height - CARD_LABEL_SPACE, 0);
  const cards = options.map((option) => (
    <Card
      key={option.label}
      label={option.label}
      tag={option.version}
      selected={optionVerify(option, selectedOption)}
      background={option.svg !== undefined}
      onPress={() => onOptionPress(option)}
      size={size}
    >
      {option.image !== undefined && (
        <Image
          source={option.image}
          contentFit="cover"
          // The card's label names it.
          accessibilityLabel=""
          style={styles.picture}
        />
      )}
      {option.svg}
      {option.available === 'daily' && <FireRibbon />}
    </Card>
  ));
  if (!scrollable) {
    return (
      <View testID={testID} style={[styles.fixed, { height }]}>
        {cards}
      </View>
    );
  }
  return (
    <ScrollView
      testID={testID}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ height }}
      contentContainerStyle={styles.row}
    >
      {cards}
    </ScrollView>
  );
}

/**
 * The cast restores the type parameters that memo drops, so callers keep typed callbacks.
 */
export const CardSelector = memo(CardSelectorView) as typeof CardSelectorView;

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
  fixed: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start' },
  row: { alignItems: 'flex-start' },
});
