import { TextInput } from 'react-native';

import { formStyles, PLACEHOLDER_COLOR } from './formStyles';

type Props = { value: string; onChangeText: (text: string) => void; onFocus?: () => void };

export function EmailField({ value, onChangeText, onFocus }: Props) {
  return (
    <TextInput
      style={formStyles.field}
      value={value}
      onChangeText={onChangeText}
      onFocus={onFocus}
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
