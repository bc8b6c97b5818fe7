/*
 * Asks for the user name before an account is deleted. The dialog is fully controlled: typed text
 * goes up through onChangeText and comes back as `typed`, and the owner compares it and reports
 * the outcome as `check`. A refusal marks the field and blocks the Delete button until the owner
 * changes `check`.
 */
import { KeyboardAvoidingView, Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { COLORS, NO_FOCUS_OUTLINE, textStyles, useFocusRing } from '@/theme';
import { CustomModal } from '@/theme/widgets/CustomModal';

import { CancelConfirmButtons } from './CancelConfirmButtons';
import type { DeleteCheck } from './settingsLogic';

/**
 * The owner must feed each change back through `typed`, or the field would not keep what is
 * entered.
 */
type Props = {
  visible: boolean;
  typed: string;
  check: DeleteCheck;
  onChangeText: (text: string) => void;
  cancel: () => void;
  confirm: () => void;
};

export function DeleteUserModal({ visible, typed, check, onChangeText, cancel, confirm }: Props) {
  // This one flag drives the border, the button colours and the disabled state, so they cannot
  // disagree.
  const refused = check === 'error';
  const { focusProps, ringStyle } = useFocusRing();
  // Only iOS gets a keyboard behaviour, which moves the content up when the keyboard opens.
  return (
    <CustomModal visible={visible} close={cancel} style={styles.box} testID="delete-user-modal">
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'position' : undefined}
        style={styles.inner}
      >
        <Text style={[textStyles.basicText, styles.text]}>
          All user data will be lost and can&apos;t be recovered! Type your username to verify.
        </Text>
        <View
          style={[
            styles.field,
            { borderColor: refused ? COLORS.warn : COLORS.lightestBackground },
            ringStyle,
          ]}
          testID="delete-user-field"
        >
          <TextInput
            value={typed}
            onChangeText={onChangeText}
            {...focusProps}
            accessibilityLabel="Your username"
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
            testID="delete-user-input"
          />
        </View>
        <CancelConfirmButtons
          cancel={cancel}
          confirm={confirm}
          confirmTitle="Delete"
          confirmColor={refused ? COLORS.disabled : COLORS.warn}
          confirmTextColor={refused ? COLORS.inactive : COLORS.darkText}
          disabled={refused}
          testID="delete-user"
        />
      </KeyboardAvoidingView>
    </CustomModal>
  );
}

/**
 * The input gives up its own outline because the View around it draws the focus ring.
 */
const styles = StyleSheet.create({
  box: { width: '80%', borderRadius: 20, padding: 20 },
  inner: { width: '100%' },
  text: { textAlign: 'center', marginBottom: 16 },
  field: { borderWidth: 2, borderRadius: 12, paddingHorizontal: 12, marginBottom: 16 },
  input: { ...NO_FOCUS_OUTLINE, fontSize: 18, color: COLORS.lightText, paddingVertical: 8 },
});
