/*
 * Holds the text being typed and passes it to the caller's send function. The typed text and the
 * sending flag live only in this component, so they are lost when it unmounts.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { COLORS, FONTS, MaterialCommunityIcons, NO_FOCUS_OUTLINE, useFocusRing } from '@/theme';

/**
 * Counts the characters as typed, including blanks at either end.
 */
export const COMMENT_LIMIT = 200;

type Props = {
  /** Resolves once the send is over; the text stays unless the list changed. */
  send: (text: string) => Promise<void>;
};

/** The new comment's field; the send icon shows only for text that is not blank. */
export function CommentInput({ send }: Props) {
  // Changed only by typing. Nothing here empties it after a send, so an owner that wants a blank
  // field has to remount the component.
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const { focusProps, ringStyle } = useFocusRing();
  const sendHandler = async () => {
    // While one send is pending, a further press on the icon is ignored.
    if (sending) return;
    setSending(true);
    try {
      await send(text);
    } finally {
      // Runs after a rejected send too; otherwise the flag would stay set and block later sends.
      setSending(false);
    }
  };
  return (
    <View style={[styles.field, ringStyle]}>
      <TextInput
        testID="comment-input"
        {...focusProps}
        accessibilityLabel="Leave a comment"
        style={styles.input}
        value={text}
        onChangeText={setText}
        multiline
        maxLength={COMMENT_LIMIT}
        placeholder="Leave a comment"
        placeholderTextColor={COLORS.subText}
      />
      {text.trim() !== '' && (
        <Pressable
          testID="comment-send"
          accessibilityRole="button"
          accessibilityLabel="Send"
          onPress={() => void sendHandler()}
          hitSlop={8}
        >
          <MaterialCommunityIcons name="send" size={22} color={COLORS.lightText} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.lightestBackground,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 6,
    margin: 10,
  },
  input: {
    ...NO_FOCUS_OUTLINE,
    flex: 1,
    fontFamily: FONTS.primary,
    fontSize: 18,
    maxHeight: 108,
    color: COLORS.lightText,
    paddingVertical: 4,
    marginRight: 8,
  },
});
