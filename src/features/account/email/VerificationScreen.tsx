/*
 * Confirms an account with the code sent to its e-mail. `CodeSender` requests the code and reports
 * when enough has been typed, and the button then sends it with the user id from the route. Both
 * the sign-up and the login screen lead here, and the way on depends on whether the app already
 * has a signed-in user.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { verifyAccount } from '@/api/account';
import { errorDetail } from '@/api/core';
import type { RootStackParamList } from '@/app/routes';
import { toast } from '@/platform/toast';
import { useAppSelector } from '@/state/hooks';
import { textStyles } from '@/theme';

import { CodeSender } from './CodeSender';
import { formStyles } from './formStyles';
import { SubmitButton } from './SubmitButton';

type Props = NativeStackScreenProps<RootStackParamList, 'Verification'>;

export function VerificationScreen({ navigation, route }: Props) {
  // `user_id` names the account to verify and comes from the previous screen. It is not the
  // `userId` below, which is read from the store and only tells whether someone is signed in.
  const { email, user_id } = route.params;
  const [code, setCode] = useState('');
  const [codeReady, setCodeReady] = useState(false);
  const [loading, setLoading] = useState(false);
  const userId = useAppSelector((state) => state.user.userId);

  const verifyHandler = async () => {
    setLoading(true);
    try {
      await verifyAccount(user_id, code);
      setLoading(false);
    } catch (error) {
      setLoading(false);
      // A wrong code gets its own message, so the user knows to check it and not the connection.
      const text =
        errorDetail(error) === 'VERIFY_USER_BAD_TOKEN'
          ? 'Invalid verification code!'
          : 'Something went wrong!';
      toast.show({ type: 'error', text1: text });
      // Ends a failed attempt here, so the navigation below runs only for a verified account. The
      // typed code stays in the field.
      return;
    }
    // Signed out means the user came from sign-up and still has to log in.
    if (userId === undefined) {
      navigation.navigate('SignInEmail');
    } else {
      // Already signed in, so no second login is needed; the reset drops this screen from the
      // history.
      navigation.reset({ index: 0, routes: [{ name: 'TabNav' }] });
    }
  };

  return (
    <SafeAreaView style={formStyles.screen} edges={['bottom', 'left', 'right']}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <Text style={textStyles.basicTitle}>Verify your account</Text>
        <Text style={textStyles.basicText}>Verification code will be sent to {email}</Text>
        <CodeSender
          email={email}
          code={code}
          setCode={setCode}
          setCodeReady={setCodeReady}
          kind="email"
        />
        <SubmitButton
          title="Verify"
          onPress={verifyHandler}
          enabled={codeReady}
          loading={loading}
          testID="verify-button"
        />
      </ScrollView>
    </SafeAreaView>
  );
}
