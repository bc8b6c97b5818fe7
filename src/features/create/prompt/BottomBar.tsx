/*
 * Draws the row under a prompt field, with the entries on the left and the character count and
 * clear button on the right. The parent owns the text and passes it in, while the image and seed
 * state are read from the store by the small entries, so a bar that does not show them does not
 * subscribe to them.
 */
import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { setSeed } from '@/state/optionsSlice';
import { COLORS, MaterialCommunityIcons, textStyles } from '@/theme';

import { RecentPrompts } from './RecentPrompts';

type Props = {
  text: string;
  /**
   * Only displayed here; the field that owns the text does the cutting.
   */
  limit: number;
  onEmpty: () => void;
  showImage: boolean;
  showRecycle: boolean;
  /** The entry to the prompts lately sent, when there are any. */
  showRecent?: boolean;
  /**
   * Prefix for the ids of the parts, so several bars can be told apart: "prompt-input-bar" gives
   * "prompt-input-bar-clear".
   */
  testID?: string;
};

/**
 * Spread into each icon to keep size, colour and fading alike.
 */
const ICON = { size: 18, color: COLORS.lightText, style: { opacity: 0.5 } } as const;

function ImageEntry({ testID }: { testID: string }) {
  const navigation = useNavigation();
  // Selecting a boolean rather than the path means that swapping one image for another does not
  // redraw the entry.
  const hasImage = useAppSelector((state) => state.options.imagePath !== undefined);
  return (
    <Pressable
      style={styles.item}
      onPress={() => navigation.navigate('ImageReference')}
      testID={`${testID}-image`}
      accessibilityRole="button"
      hitSlop={6}
    >
      {hasImage ? (
        <MaterialCommunityIcons name="image" {...ICON} />
      ) : (
        <MaterialCommunityIcons name="image-plus" {...ICON} />
      )}
      <Text style={styles.label}>{hasImage ? 'Image added' : 'Add image'}</Text>
    </Pressable>
  );
}

/**
 * Can only switch recycling off; it is switched on from the options page.
 */
function RecycleIndicator({ testID }: { testID: string }) {
  const dispatch = useAppDispatch();
  // A seed of -1 means no recycling, the same rule as in RecycleSection, so the two follow each
  // other through the store.
  const recycling = useAppSelector((state) => state.options.seed !== -1);
  if (!recycling) return null;
  const disableRecycle = () => dispatch(setSeed(-1));
  return (
    <Pressable
      style={styles.item}
      onPress={disableRecycle}
      testID={`${testID}-recycle`}
      accessibilityRole="button"
      hitSlop={6}
    >
      <MaterialCommunityIcons name="redo-variant" {...ICON} />
      <Text style={styles.label}>Recycling</Text>
    </Pressable>
  );
}

/** The row under a prompt input: image entry, recycle indicator, counter and clear. */
function BottomBarView({
  text,
  limit,
  onEmpty,
  showImage,
  showRecycle,
  showRecent = false,
  testID = 'bottom-bar',
}: Props) {
  // The empty flexible view takes the spare width and pushes the counter to the right edge. With
  // no text the counter and clear button are absent; "neon" with a limit of 100 would read
  // "4/100".
  return (
    <View style={styles.bar} testID={testID}>
      {showImage && <ImageEntry testID={testID} />}
      {showRecycle && <RecycleIndicator testID={testID} />}
      {showRecent && <RecentPrompts testID={testID} />}
      <View style={styles.space} />
      {text.length > 0 && (
        <Pressable
          style={styles.item}
          onPress={onEmpty}
          testID={`${testID}-clear`}
          hitSlop={6}
          accessibilityRole="button"
          accessibilityLabel={`Clear ${text.length}/${limit}`}
        >
          <Text style={styles.label}>{`${text.length}/${limit}`}</Text>
          <MaterialCommunityIcons name="close-circle" {...ICON} />
        </Pressable>
      )}
    </View>
  );
}

export const BottomBar = memo(BottomBarView);

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 10, gap: 12 },
  item: { flexDirection: 'row', alignItems: 'flex-end', gap: 4 },
  space: { flex: 1 },
  label: { ...textStyles.smallText, color: COLORS.white, opacity: 0.5 },
});
