/*
 * The e-mail entry shared by the e-mail forms; the text itself is held by the parent screen.
 */
import { TextInput } from 'react-native';

import { useFocusRing } from '@/theme';

import { formStyles, PLACEHOLDER_COLOR } from './formStyles';

type Props = { value: string; onChangeText: (text: string) => void; onFocus?: () => void };

export function EmailField({ value, onChangeText, onFocus }: Props) {
  // The caller's `onFocus` goes through the ring hook, because the input takes its focus handlers
  // from `focusProps`. SignUpScreen uses it to clear a warning.
  const { focusProps, ringStyle } = useFocusRing({ onFocus });
  return (
    <TextInput
      style={[formStyles.field, ringStyle]}
      value={value}
      onChangeText={onChangeText}
      {...focusProps}
      accessibilityLabel="Email"
      placeholder="Email"
      placeholderTextColor={PLACEHOLDER_COLOR}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      testID="email-input"
    />
  );
}
