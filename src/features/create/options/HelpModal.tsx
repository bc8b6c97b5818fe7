/*
 * Shows a list of help entries in a modal, with optional word buttons that switch a word in or out
 * of the prompt. The caller owns the entries: passing a non-empty array opens the window, and
 * close is expected to empty it again. Word taps go straight to the Redux store and leave the
 * window open, so several words can be toggled in a row.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { setPrompt } from '@/state/optionsSlice';
import type { AppStore } from '@/state/store';
import { COLORS, textStyles } from '@/theme';
import { CustomModal } from '@/theme/widgets/CustomModal';

import type { HelpEntry } from './optionsTables';
import { toggleSuggestion } from './suggestions';

/**
 * An empty content array means closed; there is no separate visibility flag.
 */
type Props = { content: HelpEntry[]; close: () => void };

/** Shared help window; visible exactly while it has entries. */
function HelpModalView({ content, close }: Props) {
  // Read the prompt at tap time: the window must not redraw on every keystroke.
  const store = useStore() as AppStore;
  // getState runs inside the handler, so a second tap works on the prompt the first one left.
  // Capturing the prompt at render would lose that change, since this component does not subscribe
  // to it.
  const toggle = (word: string) =>
    store.dispatch(setPrompt(toggleSuggestion(store.getState().options.prompt, word)));
  // Entry titles serve as keys and must differ within one list. A text of zero or one character is
  // left out, so an entry can consist of a title and words alone.
  return (
    <CustomModal
      visible={content.length > 0}
      close={close}
      position="center"
      style={styles.box}
      testID="help-window"
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {content.map((entry) => (
          <View key={entry.title} style={styles.entry}>
            <Text style={textStyles.basicTitle}>{entry.title}</Text>
            {entry.text.length > 1 && (
              <Text style={[textStyles.basicText, styles.text]}>{entry.text}</Text>
            )}
            {entry.toggles?.map((word, index) => (
              <Pressable
                accessibilityRole="button"
                // Words may repeat, so the position keeps keys apart.
                key={`${index}-${word}`}
                testID={`suggestion-${index}`}
                onPress={() => toggle(word)}
                style={({ pressed }) => [styles.word, pressed && styles.pressed]}
              >
                <Text style={textStyles.basicText}>{word}</Text>
              </Pressable>
            ))}
          </View>
        ))}
      </ScrollView>
    </CustomModal>
  );
}

/**
 * The memo pays off only while the parent passes the same content array and the same close
 * function between its own renders.
 */
export const HelpModal = memo(HelpModalView);

const styles = StyleSheet.create({
  box: { width: '80%', maxHeight: '80%', borderRadius: 15, alignItems: 'stretch' },
  scroll: { flexGrow: 0 },
  content: { padding: 20, gap: 16 },
  entry: { gap: 8 },
  text: { marginTop: 2 },
  word: {
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: COLORS.lightestBackground,
  },
  pressed: { opacity: 0.7 },
});
