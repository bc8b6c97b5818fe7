import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { setPrompt } from '@/state/optionsSlice';
import { COLORS, CustomModal, MaterialCommunityIcons, textStyles } from '@/theme';

const ICON = { size: 18, color: COLORS.lightText, style: { opacity: 0.5 } } as const;

/** The bottom bar's entry to the prompts lately sent; one tap puts one back. */
export function RecentPrompts({ testID }: { testID: string }) {
  const dispatch = useAppDispatch();
  const recent = useAppSelector((state) => state.history.recentPrompts);
  const { height } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  if (recent.length === 0) return null;
  const choose = (prompt: string) => {
    dispatch(setPrompt(prompt));
    setOpen(false);
  };
  return (
    <>
      <Pressable
        style={styles.entry}
        onPress={() => setOpen(true)}
        testID={`${testID}-recent`}
        accessibilityRole="button"
        accessibilityLabel="Recent prompts"
        hitSlop={6}
      >
        <MaterialCommunityIcons name="history" {...ICON} />
        <Text style={styles.label}>Recent</Text>
      </Pressable>
      <CustomModal
        visible={open}
        close={() => setOpen(false)}
        style={styles.dialog}
        testID="recent-prompts"
      >
        <Text style={textStyles.basicTitle}>Recent prompts</Text>
        <ScrollView style={{ maxHeight: height * 0.6 }}>
          {recent.map((prompt, i) => (
            <Pressable
              key={prompt}
              testID={`recent-prompt-${i}`}
              accessibilityRole="button"
              onPress={() => choose(prompt)}
              style={styles.row}
            >
              <Text style={textStyles.basicText} numberOfLines={3}>
                {prompt}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      </CustomModal>
    </>
  );
}

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'flex-end', gap: 4 },
  label: { ...textStyles.smallText, color: COLORS.white, opacity: 0.5 },
  dialog: { width: '85%', padding: 16, gap: 10 },
  row: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.subText,
  },
});
