import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS } from '../colors';

export type ModalPosition = 'center' | 'bottom' | 'top';

type Props = {
  visible: boolean;
  close: () => void;
  children?: ReactNode;
  position?: ModalPosition;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const JUSTIFY = { center: 'center', bottom: 'flex-end', top: 'flex-start' } as const;

/** Dialog frame: a dimmed full-screen overlay with the content box on it. */
export function CustomModal({
  visible,
  close,
  children,
  position = 'center',
  style,
  testID,
}: Props) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={close}
    >
      <View style={[styles.overlay, { justifyContent: JUSTIFY[position] }]}>
        {/* Beside the box, not around it: taps in the box never reach it, and its controls
            are not nested inside another button. */}
        <Pressable
          testID={testID ? `${testID}-backdrop` : 'modal-backdrop'}
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={close}
          style={styles.backdrop}
        />
        <View testID={testID} style={[styles.box, style]}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  box: {
    backgroundColor: COLORS.lightBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
