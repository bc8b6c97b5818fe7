/*
 * Shows the sign-in choices as a panel at the bottom of a dimmed screen. Apple and Google sign-in
 * run through one wrapper that locks the options while a handler works and closes the screen on
 * success. Continuing as a guest closes it whatever the outcome, and the e-mail choices lead to
 * other routes. Handlers can finish late, so closing after them first checks that this screen
 * still has the focus.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/app/routes';
import { SETTINGS } from '@/buildSettings';
import { linking } from '@/platform/linking';
import { isIOS } from '@/platform/os';
import { useAppDispatch } from '@/state/hooks';
import { COLORS, MaterialIcons, textStyles } from '@/theme';

import { AppleLogo } from './AppleLogo';
import { GoogleLogo } from './GoogleLogo';
import { appleSignInHandler, googleSignInHandler, guestUserHandler } from './signInHandlers';

type Props = NativeStackScreenProps<RootStackParamList, 'SignInOptions'>;

/**
 * What one row of the panel needs; the caller decides when it is disabled.
 */
type OptionProps = {
  label: string;
  icon: ReactNode;
  onPress: () => void;
  disabled: boolean;
  testID: string;
};

/**
 * Draws one choice as a rounded row. The icon sits in a box of fixed width, so labels line up
 * although the icons differ in size.
 */
function OptionButton({ label, icon, onPress, disabled, testID }: OptionProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      style={({ pressed }) => [styles.option, { opacity: pressed ? 0.8 : 1 }]}
    >
      <View style={styles.optionIcon}>{icon}</View>
      <Text style={styles.optionLabel}>{label}</Text>
    </Pressable>
  );
}

export function SignOptions({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  // True while an Apple or Google sign-in runs; it disables the options and the log-in link and
  // shows the spinner.
  const [busy, setBusy] = useState(false);
  const ios = isIOS();

  // A sign-in that finishes after the user left this screen must not close another one.
  const closeIfShown = () => {
    if (navigation.isFocused()) navigation.goBack();
  };

  // Takes a handler and returns the press callback, so calling it during render starts nothing.
  // Both providers' handlers must share one signature. The returned function catches a rejection
  // itself, since the button ignores its promise.
  const runSignIn = (handler: typeof googleSignInHandler) => async () => {
    setBusy(true);
    try {
      await handler(dispatch);
      // Reached only when the handler resolves; a rejection jumps to the catch and leaves the
      // screen open.
      closeIfShown();
    } catch {
      // Reported by the handler; the screen stays open for another try.
    } finally {
      // Runs after success and failure alike; without it a failed sign-in would leave the options
      // disabled.
      setBusy(false);
    }
  };

  // Unlike the provider sign-ins, this never sets busy, and it closes the screen even when the
  // handler rejects: the failure is only logged.
  const continueAsGuest = () => {
    guestUserHandler(dispatch)
      .catch((error) => console.warn("Couldn't continue as guest", error))
      .finally(closeIfShown);
  };

  const openEmailRoute = (route: 'SignUp' | 'SignInEmail') => {
    // On iOS the options go away first; on Android they stay under the e-mail screens.
    if (ios) navigation.goBack();
    // Must come after goBack: the other way round, goBack would act on the e-mail route just
    // opened.
    navigation.navigate(route);
  };

  // The backdrop fills the space above the panel and closes the screen when pressed. It isn't
  // disabled while busy, and the spinner layer lets touches through, so the user can leave during
  // a sign-in; closeIfShown covers that case.
  return (
    <View style={styles.screen}>
      <Pressable
        style={styles.backdrop}
        onPress={() => navigation.goBack()}
        testID="sign-in-backdrop"
        accessibilityRole="button"
        accessibilityLabel="Close"
      />
      <View style={[styles.panel, { paddingBottom: 20 + insets.bottom }]}>
        <Text style={[textStyles.basicTitle, styles.title]}>
          Sign in to get faster generations and access to community features!
        </Text>
        {ios ? (
          <OptionButton
            label="Sign in with Apple"
            icon={<AppleLogo height={26} />}
            onPress={runSignIn(appleSignInHandler)}
            disabled={busy}
            testID="sign-in-apple"
          />
        ) : null}
        <OptionButton
          label="Sign in with Google"
          icon={<GoogleLogo height={30} />}
          onPress={runSignIn(googleSignInHandler)}
          disabled={busy}
          testID="sign-in-google"
        />
        <OptionButton
          label="Sign up with email"
          icon={<MaterialIcons name="email" size={24} color={COLORS.darkText} />}
          onPress={() => openEmailRoute('SignUp')}
          disabled={busy}
          testID="sign-up-email"
        />
        <OptionButton
          label="Continue as guest"
          icon={<MaterialIcons name="person" size={24} color={COLORS.darkText} />}
          onPress={continueAsGuest}
          disabled={busy}
          testID="continue-guest"
        />
        <View style={styles.row}>
          <Text style={textStyles.basicText}>Already have an account?</Text>
          <Pressable
            onPress={() => openEmailRoute('SignInEmail')}
            disabled={busy}
            testID="log-in-link"
            accessibilityRole="link"
            style={styles.logIn}
          >
            <Text style={[textStyles.basicText, { color: COLORS.primary }]}>Log in</Text>
          </Pressable>
        </View>
        <Text style={[textStyles.smallPrint, styles.centred]}>By signing up you agree to our</Text>
        <View style={styles.row}>
          <Pressable
            onPress={() => void linking.openAddress(SETTINGS.termsUrl)}
            testID="terms-link"
            accessibilityRole="link"
          >
            <Text style={[textStyles.smallPrint, styles.link]}>Terms of Service</Text>
          </Pressable>
          <Text style={textStyles.smallPrint}> and </Text>
          <Pressable
            onPress={() => void linking.openAddress(SETTINGS.privacyUrl)}
            testID="privacy-link"
            accessibilityRole="link"
          >
            <Text style={[textStyles.smallPrint, styles.link]}>Privacy Policy</Text>
          </Pressable>
        </View>
      </View>
      {busy ? (
        <View style={styles.busy} pointerEvents="none">
          <ActivityIndicator size="large" color={COLORS.primary} testID="sign-in-busy" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The half-transparent screen colour does the dimming. The busy style is laid over the whole
 * screen, so showing the spinner doesn't shift the panel.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  backdrop: { flex: 1 },
  panel: {
    width: '100%',
    backgroundColor: COLORS.lightBackground,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 24,
    gap: 12,
  },
  title: { textAlign: 'center', marginBottom: 8 },
  option: {
    minHeight: 50,
    width: '100%',
    borderRadius: 25,
    backgroundColor: COLORS.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
  },
  optionIcon: { width: 36, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  optionLabel: { ...textStyles.buttonText, fontSize: 16, color: COLORS.darkText },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  centred: { textAlign: 'center', marginTop: 4 },
  link: { color: COLORS.primary },
  logIn: { marginLeft: 5 },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
