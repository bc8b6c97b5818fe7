/*
 * Lets a signed-in user type a new name and send it to the service. The text and the sending flag
 * live in this screen, while the name rule and the request come from settingsLogic. A successful
 * change leaves the settings for the profile tab; a refused one stays here with the text kept.
 */
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RootStackParamList, SettingsParamList } from '@/app/routes';
import { useAppDispatch } from '@/state/hooks';
import { COLORS, NO_FOCUS_OUTLINE, textStyles, useFocusRing } from '@/theme';
import { CustomButton } from '@/theme/widgets/CustomButton';

import { sendUsernameChange, USERNAME_MAX, USERNAME_RULE, usernameFits } from './settingsLogic';

/**
 * The screen sits in the settings stack but navigates to a route of the root stack, so its
 * navigation prop needs the types of both.
 */
type Props = CompositeScreenProps<
  NativeStackScreenProps<SettingsParamList, 'ChangeUsername'>,
  NativeStackScreenProps<RootStackParamList>
>;

export function ChangeUsernameScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const [typed, setTyped] = useState('');
  // True while a request is under way; it disables the button and puts a spinner in place of its
  // title.
  const [sending, setSending] = useState(false);
  const { focusProps, ringStyle } = useFocusRing();

  // The rule stands under the field from the start and turns to the warning colour while
  // the text breaks it; the service still judges what is sent.
  const breaksRule = typed !== '' && !usernameFits(typed);

  // A broken rule does not stop the sending: the button is disabled only during a request.
  const save = async () => {
    // Set before the await, so that a second press cannot send the same name twice.
    setSending(true);
    const changed = await sendUsernameChange(typed, dispatch);
    // Cleared for a refusal as well, which makes the button usable for another try.
    setSending(false);
    // Back down to the tab bar closes the settings on the way.
    if (changed) navigation.popTo('TabNav', { screen: 'Profile' });
  };

  return (
    <View style={styles.screen}>
      <View style={[styles.field, ringStyle]}>
        <TextInput
          value={typed}
          {...focusProps}
          accessibilityLabel="New Username"
          onChangeText={setTyped}
          maxLength={USERNAME_MAX}
          placeholder="New Username"
          placeholderTextColor={COLORS.subText}
          autoCapitalize="none"
          autoCorrect={false}
          style={[textStyles.basicText, styles.input]}
          testID="username-input"
        />
        <Text style={textStyles.smallPrint} testID="username-counter">
          {`${typed.length}/${USERNAME_MAX}`}
        </Text>
      </View>
      <Text
        style={[textStyles.smallPrint, styles.rule, breaksRule && styles.broken]}
        testID="username-rule"
      >
        {USERNAME_RULE}
      </Text>
      <CustomButton
        onPress={() => void save()}
        disabled={sending}
        color={sending ? COLORS.disabled : COLORS.primary}
        title={sending ? undefined : 'Save'}
        textStyle={{ color: COLORS.darkText }}
        testID="username-save"
      >
        {sending && <ActivityIndicator color={COLORS.darkText} testID="username-sending" />}
      </CustomButton>
    </View>
  );
}

/**
 * `broken` is listed after the small print in the style array, so its colour wins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background, padding: 20 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.lightBackground,
    borderRadius: 12,
    paddingHorizontal: 12,
    marginBottom: 8,
  },
  rule: { marginBottom: 16, marginHorizontal: 4 },
  broken: { color: COLORS.warn },
  input: { ...NO_FOCUS_OUTLINE, flex: 1, paddingVertical: 12 },
});
