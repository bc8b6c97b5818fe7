/*
 * Lets the user ask for a code by e-mail and type it in, both for verifying an account and for
 * resetting a password. The typed code and its readiness live in the parent screen, which needs
 * them for its submit button; only the countdown is kept here.
 */
import { useEffect, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { requestPasswordReset, requestVerify } from '@/api/account';
import { toast } from '@/platform/toast';
import { useFocusRing } from '@/theme';

import { formStyles, PLACEHOLDER_COLOR } from './formStyles';

/**
 * Readiness depends on the length alone, so any six characters enable the parent's button and the
 * service decides whether the code is right.
 */
export const CODE_LENGTH = 6;
export const RESEND_SECONDS = 60;

type Props = {
  email: string;
  code: string;
  setCode: (code: string) => void;
  setCodeReady: (ready: boolean) => void;
  kind: 'email' | 'password';
};

/** The code entry with its "Send code" text and the resend countdown. */
export function CodeSender({ email, code, setCode, setCodeReady, kind }: Props) {
  // Zero means that no countdown runs, and the action then reads "Send code".
  const [countdown, setCountdown] = useState(0);
  const { focusProps, ringStyle } = useFocusRing();
  // Each press restarts the one-second timer, so 60 always shows for a full second.
  const [presses, setPresses] = useState(0);
  const counting = countdown > 0;

  // Depends on `counting` and not on `countdown`, so one interval lives through all the ticks.
  // When the count reaches 0, `counting` turns false and the cleanup stops the timer, as it also
  // does on unmount.
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setCountdown((left) => Math.max(left - 1, 0)), 1000);
    return () => clearInterval(timer);
  }, [counting, presses]);

  const onChangeText = (text: string) => {
    setCode(text);
    setCodeReady(text.length === CODE_LENGTH);
  };

  // Never disabled: a press while counting sends again and starts over at 60.
  const sendHandler = () => {
    // Starts before the service replies; a failed request sets it back to 0, so the label offers
    // sending again at once.
    setCountdown(RESEND_SECONDS);
    setPresses((n) => n + 1);
    const send = kind === 'password' ? requestPasswordReset : requestVerify;
    send(email).catch((error) => {
      console.warn("Couldn't send the code", error);
      setCountdown(0);
      toast.show({ type: 'error', text1: 'Something went wrong!' });
    });
  };

  return (
    <View style={[formStyles.fieldRow, ringStyle]}>
      <TextInput
        style={formStyles.fieldInRow}
        value={code}
        onChangeText={onChangeText}
        {...focusProps}
        accessibilityLabel="Verification code"
        placeholder="Verification code"
        placeholderTextColor={PLACEHOLDER_COLOR}
        autoCapitalize="none"
        autoCorrect={false}
        testID="code-input"
      />
      <Pressable onPress={sendHandler} testID="send-code" accessibilityRole="button">
        <Text style={formStyles.rowAction}>{countdown > 0 ? String(countdown) : 'Send code'}</Text>
      </Pressable>
    </View>
  );
}
