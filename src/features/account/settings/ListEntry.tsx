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
  const content = (
    <>
      <View style={styles.icon}>{icon}</View>
      <Text style={[textStyles.basicText, styles.title]}>{title}</Text>
      {end}
    </>
  );
  // A row without an action of its own is no button: marking it disabled would make screen
  // readers announce the control inside it (a switch, say) as disabled too.
  if (!onPress) {
    return (
      <View testID={testID} style={styles.row}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-busy={busy}
      style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}
    >
      {content}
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
