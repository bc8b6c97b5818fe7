/*
 * Sets a new password with the help of a code sent by e-mail. The user enters the address,
 * requests the code through `CodeSender`, and types the code and the new password, all of it held
 * in this screen's state. The button then sends the three values in one request; success returns
 * to the previous screen, while a failure keeps the user here.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { resetPassword } from '@/api/account';
import type { RootStackParamList } from '@/app/routes';
import { toast } from '@/platform/toast';

import { CodeSender } from './CodeSender';
import { EmailField } from './EmailField';
import { formStyles } from './formStyles';
import { PasswordField } from './PasswordField';
import { SubmitButton } from './SubmitButton';

type Props = NativeStackScreenProps<RootStackParamList, 'Forgot'>;

export function ForgotScreen({ navigation }: Props) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Set by `CodeSender` on each change of the code. It alone enables the button; the e-mail and
  // password are sent as typed.
  const [codeReady, setCodeReady] = useState(false);
  const [loading, setLoading] = useState(false);

  // The new password's length is left to the service.
  const resetHandler = async () => {
    // Also disables the button, so a second press cannot send the reset again while the first is
    // under way.
    setLoading(true);
    try {
      await resetPassword(email, code, password);
      setLoading(false);
      toast.show({ type: 'info', text1: 'Password reset!' });
      // Reached only when the reset succeeded, since a rejected request jumps to the catch. The
      // user still has to log in with the new password.
      navigation.goBack();
    } catch {
      // The fields keep their text, so the user can correct one and try again.
      setLoading(false);
      toast.show({ type: 'error', text1: 'Something went wrong!' });
    }
  };

  return (
    <SafeAreaView style={formStyles.screen} edges={['bottom', 'left', 'right']}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <EmailField value={email} onChangeText={setEmail} />
        <CodeSender
          email={email}
          code={code}
          setCode={setCode}
          setCodeReady={setCodeReady}
          kind="password"
        />
        <PasswordField value={password} onChangeText={setPassword} />
        <SubmitButton
          title="Reset password"
          onPress={resetHandler}
          enabled={codeReady}
          loading={loading}
          testID="reset-button"
        />
      </ScrollView>
    </SafeAreaView>
  );
}
