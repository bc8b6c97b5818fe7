/*
 * Draws a picture in a box of the picture's own ratio, and blurs it under an icon when it is both
 * flagged and filtered. The box gets its size from adaptiveBox, and the picture fills it
 * absolutely, so the box alone decides the layout. The same body is returned bare, or wrapped in a
 * button when there is something to press.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Picture } from '@/platform/picture';

import { COLORS } from '../colors';
import { MaterialCommunityIcons } from '../icons';

type Props = {
  style?: StyleProp<ViewStyle>;
  imageUrl: string;
  /** What a screen reader says for the picture (see `pictureDescription`). */
  description: string;
  /**
   * Height and width serve only to work out the ratio; they are not the size on screen.
   */
  height: number;
  width: number;
  nsfw?: boolean;
  maxHeight: number;
  onPress?: () => void;
  contentFilter?: boolean;
  blurhash?: string;
  testID?: string;
};

/** Box of an image at its own ratio: wide images fill the width, others take maxHeight. */
export const adaptiveBox = (width: number, height: number, maxHeight: number): ViewStyle => {
  // A zero or negative side falls back to a square, which keeps Infinity and NaN out of the style.
  // With maxHeight 300, 768 x 512 gives 1.5 and fills the width, while 512 x 768 gives about 0.67
  // and is 300 high and 200 wide.
  const ratio = width > 0 && height > 0 ? width / height : 1;
  return ratio > 1
    ? { width: '100%', aspectRatio: ratio }
    : { height: maxHeight, aspectRatio: ratio };
};

export function AdaptiveImage({
  style,
  imageUrl,
  description,
  height,
  width,
  nsfw,
  maxHeight,
  onPress,
  contentFilter,
  blurhash,
  testID = 'adaptive-image',
}: Props) {
  // Both flags must be exactly true, so leaving either one out shows the picture unblurred.
  const hidden = nsfw === true && contentFilter === true;
  const body = (
    <View style={[styles.box, adaptiveBox(width, height, maxHeight), style]}>
      <Picture
        testID={testID}
        description={description}
        uri={imageUrl}
        blurhash={blurhash}
        fit="contain"
        blurRadius={hidden ? 30 : 0}
        style={StyleSheet.absoluteFill}
      />
      {hidden && (
        <View style={styles.veil} pointerEvents="none">
          <MaterialCommunityIcons
            testID={`${testID}-hidden`}
            name="eye-off"
            size={30}
            color={COLORS.lightText}
          />
        </View>
      )}
    </View>
  );
  if (!onPress) return body;
  return (
    <Pressable
      onPress={onPress}
      testID={`${testID}-press`}
      accessibilityRole="button"
      accessibilityLabel={description}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 10, overflow: 'hidden' },
  veil: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
