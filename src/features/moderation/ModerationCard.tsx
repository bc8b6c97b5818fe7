/*
 * Shows one image of the moderation queue and turns a press into a verdict or into a visit to the
 * image's own page. The card keeps no state: the parent says through handled whether the entry is
 * done, and the card then fades. Each verdict button passes the item's id and markHandled to an
 * action, which carries the request from there. Pressing the picture seeds the record from the
 * item at hand and navigates with what seedRecord returns.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Id, ModerationItem } from '@/api/types';
import { seedRecord, sizedUri } from '@/features/shared';
import { COLORS, MaterialCommunityIcons, textStyles } from '@/theme';

import { deleteImageHandler, verifyImage } from './moderationActions';

/**
 * The card is memoized with a shallow comparison, so item and markHandled should keep their
 * identity between the parent's renders; a callback created anew each time would render every card
 * again.
 */
type Props = { item: ModerationItem; handled: boolean; markHandled: (id: Id) => void };

/**
 * Width over height, as aspectRatio expects: 768 by 1152 gives about 0.67, a tall card. A zero or
 * missing side fails the test and yields a square, where dividing would give 0, Infinity or NaN
 * and break the layout.
 */
const ratioOf = ({ width, height }: ModerationItem) =>
  width > 0 && height > 0 ? width / height : 1;

/** One queue entry: the image, who published it, why it is here and the three verdicts. */
export const ModerationCard = memo(function ModerationCard({ item, handled, markHandled }: Props) {
  const navigation = useNavigation();
  // Half the window's width is the size requested for the picture. The hook renders the card again
  // when the window is resized, which memo doesn't prevent.
  const { width } = useWindowDimensions();
  // The string form serves the test ids; the actions and seedRecord receive item.id as it came.
  const id = String(item.id);
  // The report count is tested with a ternary ending in null, because a count of 0 joined with &&
  // would be rendered as a bare number outside a Text, an error in React Native. A missing
  // username leaves just "@". The two verify buttons differ in the flag they send: true marks the
  // image as not safe for work, false as safe.
  return (
    <View style={[styles.card, handled && styles.handled]} testID={`moderation-card-${id}`}>
      <Pressable
        accessibilityRole="button"
        testID={`moderation-image-${id}`}
        onPress={() =>
          navigation.navigate('CommunityImage', { imageId: seedRecord('image', item.id, item) })
        }
      >
        <Image
          source={{ uri: sizedUri(item.url, width / 2) }}
          placeholder={item.blurhash ? { blurhash: item.blurhash } : undefined}
          contentFit="cover"
          style={[styles.image, { aspectRatio: ratioOf(item) }]}
        />
        {item.num_reports ? (
          <View style={styles.badge} testID={`moderation-reports-${id}`}>
            <MaterialCommunityIcons name="flag-variant" size={14} color={COLORS.alert} />
            <Text style={styles.badgeText}>{item.num_reports}</Text>
          </View>
        ) : null}
      </Pressable>
      <View style={styles.caption}>
        <Text style={textStyles.basicText} numberOfLines={1} adjustsFontSizeToFit>
          {`@${item.username ?? ''}`}
        </Text>
        {item.report_category ? <Text style={styles.category}>{item.report_category}</Text> : null}
      </View>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          testID={`moderation-delete-${id}`}
          accessibilityLabel="Remove"
          onPress={() => void deleteImageHandler(item.id, markHandled)}
          style={[styles.button, styles.remove]}
        >
          <MaterialCommunityIcons name="trash-can-outline" size={20} color={COLORS.lightText} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          testID={`moderation-nsfw-${id}`}
          accessibilityLabel="Not safe for work"
          onPress={() => void verifyImage(item.id, true, markHandled)}
          style={[styles.button, { backgroundColor: COLORS.warn }]}
        >
          <MaterialCommunityIcons name="eye-off-outline" size={20} color={COLORS.darkText} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          testID={`moderation-safe-${id}`}
          accessibilityLabel="Safe"
          onPress={() => void verifyImage(item.id, false, markHandled)}
          style={[styles.button, { backgroundColor: COLORS.primary }]}
        >
          <MaterialCommunityIcons name="check" size={20} color={COLORS.darkText} />
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The image has no height of its own: it takes the card's full width, and the inline aspectRatio
 * derives the height. The badge is positioned over the picture's corner, so it takes no room in
 * the column, and flex: 1 gives the three verdict buttons equal widths.
 */
const styles = StyleSheet.create({
  card: {
    margin: 4,
    borderRadius: 10,
    backgroundColor: COLORS.lightBackground,
    overflow: 'hidden',
  },
  handled: { opacity: 0.4 },
  image: { width: '100%', borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  badgeText: { ...textStyles.smallText, color: COLORS.lightText },
  caption: { paddingHorizontal: 8, paddingTop: 6 },
  category: { ...textStyles.smallPrint },
  buttons: { flexDirection: 'row', gap: 4, padding: 6 },
  button: {
    flex: 1,
    minHeight: 32,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: { backgroundColor: COLORS.lightestBackground },
});
