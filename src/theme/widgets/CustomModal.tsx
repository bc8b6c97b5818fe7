import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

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

const ignore = () => {};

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
      <Pressable
        testID={testID ? `${testID}-backdrop` : 'modal-backdrop'}
        accessibilityLabel="Close"
        onPress={close}
        style={[styles.backdrop, { justifyContent: JUSTIFY[position] }]}
      >
        {/* The box claims its own taps so they never reach the backdrop. */}
        <Pressable testID={testID} onPress={ignore} style={[styles.box, style]}>
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  box: {
    backgroundColor: COLORS.lightBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
