/*
 * Logs a user in with e-mail and password. The credentials are traded for an access token, and
 * `loginHandler` uses that token to get the user's details. A verified user goes on to the main
 * tabs, any other to the verification screen. A failure in either request ends in a toast, and the
 * form keeps its text.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logIn, loginHandler } from '@/api/account';
import { errorDetail } from '@/api/core';
import type { RootStackParamList } from '@/app/routes';
import { toast } from '@/platform/toast';
import { useAppDispatch } from '@/state/hooks';
import { COLORS, textStyles } from '@/theme';

import { EmailField } from './EmailField';
import { formStyles } from './formStyles';
import { PasswordField } from './PasswordField';
import { SubmitButton } from './SubmitButton';

type Props = NativeStackScreenProps<RootStackParamList, 'SignInEmail'>;

export function LoginScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);

  // The two requests must run in this order, since the second needs the token from the first.
  // `loading` spans both, which keeps the button disabled until the outcome is known.
  const loginPressHandler = async () => {
    setLoading(true);
    try {
      const { access_token } = await logIn(email, password);
      const userInfo = await loginHandler(access_token, dispatch);
      setLoading(false);
      // Compared strictly, so a missing value counts as not verified.
      if (userInfo.is_verified === true) {
        // Replaces the whole history, so the back gesture cannot return to the login form.
        navigation.reset({ index: 0, routes: [{ name: 'TabNav' }] });
      } else {
        // The id is turned into a string for the route params. The e-mail goes along because the
        // next screen sends the code to it.
        navigation.navigate('Verification', { email, user_id: String(userInfo.id) });
      }
    } catch (error) {
      setLoading(false);
      // Only the service's bad credentials code blames the input; a network failure, for example,
      // gets the general text.
      const text =
        errorDetail(error) === 'LOGIN_BAD_CREDENTIALS'
          ? 'Incorrect email or password!'
          : 'Something went wrong!';
      toast.show({ type: 'error', text1: text });
    }
  };

  // The button needs at least four characters in both fields: "a@b" has three and leaves it
  // disabled. This is only a rough check, and the service judges the rest.
  return (
    <SafeAreaView style={formStyles.screen} edges={['bottom', 'left', 'right']}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <EmailField value={email} onChangeText={setEmail} />
        <PasswordField value={password} onChangeText={setPassword} />
        <Pressable
          onPress={() => navigation.navigate('Forgot')}
          testID="forgot-link"
          accessibilityRole="link"
        >
          <Text style={styles.forgot}>Forgot password?</Text>
        </Pressable>
        <SubmitButton
          title="Login"
          onPress={loginPressHandler}
          enabled={email.length > 3 && password.length > 3}
          loading={loading}
          testID="login-button"
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  forgot: { ...textStyles.smallText, color: COLORS.primary, fontSize: 14 },
});
