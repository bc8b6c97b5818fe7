import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, CustomButton, CustomModal, textStyles } from '@/theme';

type Props = { visible: boolean; cancel: () => void; confirm: () => void };

/** Asked before not-safe-for-work content is shown. */
export function AgeModal({ visible, cancel, confirm }: Props) {
  return (
    <CustomModal visible={visible} close={cancel} style={styles.box} testID="age-modal">
      <View style={styles.line}>
        <FontAwesome name="exclamation-circle" size={24} color={COLORS.alert} />
        <Text style={[textStyles.basicText, styles.text]}>Confirm that you are of legal age</Text>
      </View>
      <View style={styles.buttons}>
        <CustomButton
          title="Cancel"
          onPress={cancel}
          color={COLORS.lightestBackground}
          style={styles.button}
          testID="age-cancel"
        />
        <CustomButton
          title="I'm over 18"
          onPress={confirm}
          color={COLORS.primary}
          textStyle={{ color: COLORS.darkText }}
          style={styles.button}
          testID="age-confirm"
        />
      </View>
    </CustomModal>
  );
}

const styles = StyleSheet.create({
  box: { width: '80%', borderRadius: 20, padding: 20 },
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  text: { marginLeft: 10, flexShrink: 1 },
  buttons: { flexDirection: 'row', gap: 10, width: '100%' },
  button: { flex: 1, width: undefined },
});
