import Slider from '@react-native-community/slider';
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, textStyles } from '@/theme';

type Props = {
  /** What the slider sets, for screen readers. */
  label: string;
  defaultValue: number;
  actionCallback: (value: number) => void;
  minimum: number;
  maximum: number;
  step: number;
  decimals?: number;
  percentage?: boolean;
  testID?: string;
};

export const sliderLabel = (value: number, decimals = 0, percentage = false) =>
  percentage ? `${Math.round(value * 100)}%` : value.toFixed(decimals);

/**
 * Slider with its number. The label follows the thumb during a drag; the owner
 * hears of the value once, when the drag ends.
 */
function OptionSlider({
  label,
  defaultValue,
  actionCallback,
  minimum,
  maximum,
  step,
  decimals = 0,
  percentage = false,
  testID = 'option-slider',
}: Props) {
  const [position, setPosition] = useState(defaultValue);
  const [seenDefault, setSeenDefault] = useState(defaultValue);
  // A new value from outside (a reset, say) moves the thumb and the label with it.
  if (seenDefault !== defaultValue) {
    setSeenDefault(defaultValue);
    setPosition(defaultValue);
  }
  return (
    <View
      style={styles.row}
      // Horizontal drags here belong to the slider, never to an enclosing pager.
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
    >
      <Slider
        testID={testID}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={label}
        aria-valuemin={minimum}
        aria-valuemax={maximum}
        aria-valuenow={position}
        aria-valuetext={sliderLabel(position, decimals, percentage)}
        style={styles.slider}
        value={defaultValue}
        minimumValue={minimum}
        maximumValue={maximum}
        step={step}
        minimumTrackTintColor={COLORS.primary}
        maximumTrackTintColor={COLORS.lightestBackground}
        thumbTintColor={COLORS.primary}
        // The pager claims horizontal moves on their way down; the thumb refuses to let go.
        onResponderTerminationRequest={() => false}
        onValueChange={setPosition}
        onSlidingComplete={(value) => {
          setPosition(value);
          actionCallback(value);
        }}
      />
      <Text
        testID={`${testID}-label`}
        style={[textStyles.buttonText, styles.label]}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {sliderLabel(position, decimals, percentage)}
      </Text>
    </View>
  );
}

export const MemoOptionSlider = memo(OptionSlider);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', width: '100%' },
  slider: { flex: 1, height: 40 },
  label: { width: 40, marginLeft: 10 },
});
