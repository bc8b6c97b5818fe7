/*
 * Draws one comment as a cell, with the writer and age in a row above the text. The whole cell is
 * the press target.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CommentRecord } from '@/api/types';
import { COLORS, FONTS, textStyles } from '@/theme';

import { ageText } from './formatDuration';

/**
 * Without onPress the cell is disabled: it still shows the comment but does not react.
 */
type Props = { comment: CommentRecord; onPress?: () => void };

/** One comment: its writer and age above the text. */
export function Comment({ comment, onPress }: Props) {
  // The age is worked out during rendering and no timer runs here, so it stays as drawn until the
  // next render.
  return (
    <Pressable
      accessibilityRole="button"
      testID={`comment-${comment.id}`}
      style={styles.cell}
      onPress={onPress}
      disabled={!onPress}
    >
      <View style={styles.top}>
        <Text style={styles.username}>{comment.username}</Text>
        <Text style={styles.age}>{ageText(comment.created)}</Text>
      </View>
      <Text style={textStyles.basicText}>{comment.content}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: { width: '100%', paddingVertical: 6 },
  top: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 2,
  },
  username: { fontFamily: FONTS.weighted, fontSize: 12, color: COLORS.white },
  age: { fontFamily: FONTS.weighted, fontSize: 10, color: COLORS.disabled },
});
