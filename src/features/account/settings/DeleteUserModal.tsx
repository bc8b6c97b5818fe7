import { KeyboardAvoidingView, Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { COLORS, CustomButton, CustomModal, textStyles } from '@/theme';

import type { DeleteCheck } from './settingsLogic';

type Props = {
  visible: boolean;
  typed: string;
  check: DeleteCheck;
  onChangeText: (text: string) => void;
  cancel: () => void;
  confirm: () => void;
};

export function DeleteUserModal({ visible, typed, check, onChangeText, cancel, confirm }: Props) {
  const refused = check === 'error';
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
          style={[styles.field, { borderColor: refused ? COLORS.warn : COLORS.lightestBackground }]}
          testID="delete-user-field"
        >
          <TextInput
            value={typed}
            onChangeText={onChangeText}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
            testID="delete-user-input"
          />
        </View>
        <View style={styles.buttons}>
          <CustomButton
            title="Cancel"
            onPress={cancel}
            color={COLORS.lightestBackground}
            style={styles.button}
            testID="delete-user-cancel"
          />
          <CustomButton
            title="Delete"
            onPress={confirm}
            disabled={refused}
            color={refused ? COLORS.disabled : COLORS.warn}
            textStyle={{ color: refused ? COLORS.inactive : COLORS.darkText }}
            style={styles.button}
            testID="delete-user-confirm"
          />
        </View>
      </KeyboardAvoidingView>
    </CustomModal>
  );
}

const styles = StyleSheet.create({
  box: { width: '80%', borderRadius: 20, padding: 20 },
  inner: { width: '100%' },
  text: { textAlign: 'center', marginBottom: 16 },
  field: { borderWidth: 2, borderRadius: 12, paddingHorizontal: 12, marginBottom: 16 },
  input: { fontSize: 18, color: COLORS.lightText, paddingVertical: 8 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, width: undefined },
});
