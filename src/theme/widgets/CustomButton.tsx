/*
 * Renders a pressable row with an optional title followed by any children, filled with the given
 * colour or the primary one. The caller's styles are merged last, for the box and for the title
 * alike, so they override the defaults.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { COLORS } from '../colors';
import { textStyles } from '../textStyles';

type Props = {
  onPress?: () => void;
  title?: string;
  color?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
  disabled?: boolean;
};

/** The standard full-width rounded button. */
export function CustomButton({
  onPress,
  title,
  color,
  children,
  style,
  textStyle,
  testID,
  disabled,
}: Props) {
  // The style is a function because the opacity follows the press state; an opacity in the
  // caller's style would hide that feedback. The title is tested against undefined, so an empty
  // string still renders a Text.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color ?? COLORS.primary, opacity: pressed ? 0.8 : 1 },
        style,
      ]}
    >
      {title !== undefined && <Text style={[textStyles.buttonText, textStyle]}>{title}</Text>}
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    borderRadius: 30,
    paddingVertical: 12,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
