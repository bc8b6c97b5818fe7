import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, MaterialIcons, textStyles } from '@/theme';

type Props = {
  icon: ReactNode;
  title: string;
  onPress?: () => void;
  busy?: boolean;
  /** Replaces the chevron; null shows nothing at the right end. */
  trailing?: ReactNode | null;
  testID?: string;
};

export const ICON_SIZE = 24;

/** One row of a settings panel: icon, title and a trailing element. */
export function ListEntry({ icon, title, onPress, busy = false, trailing, testID }: Props) {
  const end =
    trailing === undefined ? (
      <MaterialIcons name="chevron-right" size={ICON_SIZE} color={COLORS.lightText} />
    ) : (
      trailing
    );
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress || busy}
      testID={testID}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={title}
      accessibilityState={{ disabled: !onPress || busy, busy }}
      style={({ pressed }) => [styles.row, { opacity: pressed && onPress ? 0.7 : 1 }]}
    >
      <View style={styles.icon}>{icon}</View>
      <Text style={[textStyles.basicText, styles.title]}>{title}</Text>
      {end}
    </Pressable>
  );
}

export function Panel({ children }: { children: ReactNode }) {
  return <View style={styles.panel}>{children}</View>;
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: COLORS.lightBackground,
    borderRadius: 16,
    paddingHorizontal: 12,
    marginBottom: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  icon: { width: ICON_SIZE, alignItems: 'center' },
  title: { flex: 1, marginLeft: 12 },
});
