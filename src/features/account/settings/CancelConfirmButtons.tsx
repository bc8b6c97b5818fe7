/*
 * Lays out two equal buttons and hands their presses straight to the callbacks it was given. The
 * wording and colours of the confirming button come from the dialog, as does the prefix that keeps
 * test ids apart.
 */
import { StyleSheet, View } from 'react-native';

import { COLORS } from '@/theme';
import { CustomButton } from '@/theme/widgets/CustomButton';

type Props = {
  cancel: () => void;
  confirm: () => void;
  confirmTitle: string;
  confirmColor: string;
  confirmTextColor: string;
  /**
   * Applies to the confirming button alone; Cancel stays usable.
   */
  disabled?: boolean;
  /** Prefix of the two buttons' ids: `<testID>-cancel` and `<testID>-confirm`. */
  testID: string;
};

/** The settings dialogs' closing row: a plain Cancel beside the coloured confirming button. */
export function CancelConfirmButtons({
  cancel,
  confirm,
  confirmTitle,
  confirmColor,
  confirmTextColor,
  disabled,
  testID,
}: Props) {
  return (
    <View style={styles.buttons}>
      <CustomButton
        title="Cancel"
        onPress={cancel}
        color={COLORS.lightestBackground}
        style={styles.button}
        testID={`${testID}-cancel`}
      />
      <CustomButton
        title={confirmTitle}
        onPress={confirm}
        disabled={disabled}
        color={confirmColor}
        textStyle={{ color: confirmTextColor }}
        style={styles.button}
        testID={`${testID}-confirm`}
      />
    </View>
  );
}

/**
 * With the width left undefined, flex shares the row: 210 wide less the gap of 10 gives each
 * button 100.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 10, width: '100%' },
  button: { flex: 1, width: undefined },
});
