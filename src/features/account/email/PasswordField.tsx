/*
 * A password entry shared by the login, sign-up and reset forms. The parent holds the text, while
 * this field itself keeps only whether it is readable, so each field starts out hidden.
 */
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { useFocusRing } from '@/theme';

import { formStyles, PLACEHOLDER_COLOR } from './formStyles';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Called through the ring hook when the input gains focus; SignUpScreen clears its length
   * warning this way.
   */
  onFocus?: () => void;
  /**
   * Also read out as the field's accessibility label, so it should name the field and not give an
   * example.
   */
  placeholder?: string;
  /**
   * The toggle's id is derived from it: `password-input` gives `password-input-toggle`.
   */
  testID?: string;
};

/** A password entry that hides its text until "Show" is pressed. */
export function PasswordField({
  value,
  onChangeText,
  onFocus,
  placeholder = 'Password',
  testID = 'password-input',
}: Props) {
  const [shown, setShown] = useState(false);
  const { focusProps, ringStyle } = useFocusRing({ onFocus });
  return (
    <View style={[formStyles.fieldRow, ringStyle]}>
      <TextInput
        style={formStyles.fieldInRow}
        value={value}
        onChangeText={onChangeText}
        {...focusProps}
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        placeholderTextColor={PLACEHOLDER_COLOR}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        testID={testID}
      />
      <Pressable
        onPress={() => setShown((s) => !s)}
        testID={`${testID}-toggle`}
        accessibilityRole="button"
        accessibilityLabel={shown ? 'Hide password' : 'Show password'}
      >
        <Text style={formStyles.rowAction}>{shown ? 'Hide' : 'Show'}</Text>
      </Pressable>
    </View>
  );
}
