/*
 * Creates an account from an e-mail and a password. Both are checked on the device first, and a
 * failed check shows a warning under the fields without sending a request. A successful sign-up
 * moves on to the verification screen with the new user's id. The user is not logged in by this,
 * so that screen sends them to the login form afterwards.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { signUp } from '@/api/account';
import { errorDetail } from '@/api/core';
import type { RootStackParamList } from '@/app/routes';
import { toast } from '@/platform/toast';

import { EmailField } from './EmailField';
import { isShortPassword, isValidEmail } from './emailCheck';
import { formStyles } from './formStyles';
import { PasswordField } from './PasswordField';
import { SubmitButton } from './SubmitButton';

type Props = NativeStackScreenProps<RootStackParamList, 'SignUp'>;

export function SignUpScreen({ navigation }: Props) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Both warnings are set only when the button is pressed, not while typing, and each is cleared
  // when its own field gains focus.
  const [invalidEmail, setInvalidEmail] = useState(false);
  const [shortPassword, setShortPassword] = useState(false);
  const [loading, setLoading] = useState(false);

  const signUpHandler = async () => {
    // Both checks run before the decision, so a bad e-mail and a short password are reported
    // together and not one after the other.
    const badEmail = !isValidEmail(email);
    const badPassword = isShortPassword(password);
    if (badEmail || badPassword) {
      setInvalidEmail(badEmail);
      setShortPassword(badPassword);
      // Leaves before `loading` is set, so no spinner appears for input that is never sent.
      return;
    }
    setLoading(true);
    try {
      const reply = await signUp(email, password);
      setLoading(false);
      // The verification request needs the id, so the screen changes only when the reply carries
      // one.
      if (reply?.id) navigation.navigate('Verification', { email, user_id: reply.id });
    } catch (error) {
      setLoading(false);
      // The one failure with advice of its own: the address already has an account, so the user is
      // pointed to the login.
      if (errorDetail(error) === 'REGISTER_USER_ALREADY_EXISTS') {
        toast.show({ type: 'error', text1: 'User already exists!', text2: 'Please login instead' });
      } else {
        toast.show({ type: 'error', text1: 'Something went wrong!' });
      }
    }
  };

  // A warning also disables the button. After a failed check of both fields, the user has to focus
  // each of them before pressing again; the checks then run anew.
  return (
    <SafeAreaView style={formStyles.screen} edges={['bottom', 'left', 'right']}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <EmailField value={email} onChangeText={setEmail} onFocus={() => setInvalidEmail(false)} />
        <PasswordField
          value={password}
          onChangeText={setPassword}
          onFocus={() => setShortPassword(false)}
        />
        {invalidEmail ? <Text style={formStyles.warning}>Invalid email!</Text> : null}
        {shortPassword ? (
          <Text style={formStyles.warning}>Password must be at least 8 characters long!</Text>
        ) : null}
        <SubmitButton
          title="Sign Up"
          onPress={signUpHandler}
          enabled={!invalidEmail && !shortPassword}
          loading={loading}
          testID="signup-button"
        />
      </ScrollView>
    </SafeAreaView>
  );
}
