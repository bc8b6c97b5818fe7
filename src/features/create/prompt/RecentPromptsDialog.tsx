/*
 * Draws the recent prompts it is handed as a scrolling list inside a modal. It keeps no state of
 * its own: the parent decides through visible whether it shows, and a tap on a row hands the whole
 * prompt back through choose, which is also left to close the window.
 */
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { COLORS, textStyles } from '@/theme';
import { CustomModal } from '@/theme/widgets/CustomModal';

type Props = {
  visible: boolean;
  /**
   * Each prompt serves as its row's React key, so the list must hold no duplicates.
   */
  prompts: string[];
  choose: (prompt: string) => void;
  close: () => void;
};

/** The list of prompts lately sent, over the Create page. */
export function RecentPromptsDialog({ visible, prompts, choose, close }: Props) {
  // The list grows to 60% of the window height, 480 of 800, and scrolls beyond that; the hook
  // renders again when the window changes size.
  const { height } = useWindowDimensions();
  return (
    <CustomModal visible={visible} close={close} style={styles.dialog} testID="recent-prompts">
      <Text style={textStyles.basicTitle}>Recent prompts</Text>
      <ScrollView style={{ maxHeight: height * 0.6 }}>
        {prompts.map((prompt, i) => (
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
  );
}

const styles = StyleSheet.create({
  dialog: { width: '85%', padding: 16, gap: 10 },
  row: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.subText,
  },
});
