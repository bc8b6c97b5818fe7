/*
 * Shows an age question over the current screen and passes the answer to its owner through two
 * callbacks. It keeps no state: the owner decides when it is visible and what confirming changes.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, FontAwesome, textStyles } from '@/theme';
import { CustomModal } from '@/theme/widgets/CustomModal';

import { CancelConfirmButtons } from './CancelConfirmButtons';

type Props = { visible: boolean; cancel: () => void; confirm: () => void };

/** Asked before not-safe-for-work content is shown. */
export function AgeModal({ visible, cancel, confirm }: Props) {
  return (
    <CustomModal visible={visible} close={cancel} style={styles.box} testID="age-modal">
      <View style={styles.line}>
        <FontAwesome name="exclamation-circle" size={24} color={COLORS.alert} />
        <Text style={[textStyles.basicText, styles.text]}>Confirm that you are of legal age</Text>
      </View>
      <CancelConfirmButtons
        cancel={cancel}
        confirm={confirm}
        confirmTitle="I'm over 18"
        confirmColor={COLORS.primary}
        confirmTextColor={COLORS.darkText}
        testID="age"
      />
    </CustomModal>
  );
}

/**
 * Shrinking lets a long sentence wrap beside the icon instead of running out of the box.
 */
const styles = StyleSheet.create({
  box: { width: '80%', borderRadius: 20, padding: 20 },
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  text: { marginLeft: 10, flexShrink: 1 },
});
