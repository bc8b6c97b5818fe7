import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { lazyScreen } from '@/features/shared/lazyScreen';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { setPrompt } from '@/state/optionsSlice';
import { COLORS, MaterialCommunityIcons, textStyles } from '@/theme';

const ICON = { size: 18, color: COLORS.lightText, style: { opacity: 0.5 } } as const;

// The dialog and its modal come with the later screens: the first screen draws only the entry.
const Dialog = lazyScreen(
  () => import('@/features/laterScreens').then((m) => m.RecentPromptsDialog),
  () => null,
);
const preloadDialog = () => {
  Dialog.preload().catch((error: unknown) => console.warn("Couldn't load the dialog", error));
};

/** The bottom bar's entry to the prompts lately sent; one tap puts one back. */
export function RecentPrompts({ testID }: { testID: string }) {
  const dispatch = useAppDispatch();
  const recent = useAppSelector((state) => state.history.recentPrompts);
  const [open, setOpen] = useState(false);
  // Kept once opened, so that closing fades it out.
  const [opened, setOpened] = useState(false);
  if (recent.length === 0) return null;
  const choose = (prompt: string) => {
    dispatch(setPrompt(prompt));
    setOpen(false);
  };
  return (
    <>
      <Pressable
        style={styles.entry}
        onHoverIn={preloadDialog}
        onPressIn={preloadDialog}
        onPress={() => {
          setOpen(true);
          setOpened(true);
        }}
        testID={`${testID}-recent`}
        accessibilityRole="button"
        accessibilityLabel="Recent prompts"
        hitSlop={6}
      >
        <MaterialCommunityIcons name="history" {...ICON} />
        <Text style={styles.label}>Recent</Text>
      </Pressable>
      {opened && (
        <Dialog visible={open} prompts={recent} choose={choose} close={() => setOpen(false)} />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'flex-end', gap: 4 },
  label: { ...textStyles.smallText, color: COLORS.white, opacity: 0.5 },
});
