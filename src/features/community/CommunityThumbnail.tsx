/*
 * Draws a feed tile and turns presses on it into navigation or a like request. What it shows is
 * worked out on each render from the record, the like entries and the NSFW option, with no state
 * of its own. Opening the tile seeds the record for the image page, so that page can draw before
 * its own request is answered. Deleting goes through a confirmation route, and liking as a guest
 * leads to sign-in.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { likeImage, likeState } from '@/api/community';
import type { CommunityImageRecord, Id, LikeEntry } from '@/api/types';
import { seedRecord, sizedUri } from '@/features/shared';
import type { OptionEntry } from '@/state/communityTables';
import { useAppDispatch } from '@/state/hooks';
import { COLORS, FONTS, MaterialCommunityIcons, pictureDescription } from '@/theme';

import { compactCount, isBlurred, tileHeight } from './feedLogic';

type Props = {
  record: CommunityImageRecord;
  /**
   * Entries for images whose likes changed since their records were fetched; likeState matches
   * them to the record.
   */
  userLikes?: readonly LikeEntry[];
  filterNsfw: OptionEntry<string>;
  /**
   * Absent for a guest, which hides the trash and turns a like into a sign-in.
   */
  userId?: Id;
};

/**
 * One shared array as the default, so tiles without entries do not get a new one on each render.
 */
const NO_LIKES: readonly LikeEntry[] = [];

/** One feed tile: the picture, its publisher, its likes and comments. */
function Thumbnail({ record, userLikes = NO_LIKES, filterNsfw, userId }: Props) {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  // Read through a hook so that rotating or resizing the window recomputes the tile's height and
  // the requested picture size. The picture is asked for at half the window, so 400 wide gives
  // 200.
  const { width } = useWindowDimensions();
  const blurred = isBlurred(record, filterNsfw);
  // The entries, not the record, carry a like made in this session, so heart, count and disabled
  // state are read from this result.
  const like = likeState(record, userLikes);
  const comments = record.comments_count ?? 0;
  // Both ids must be present, since two missing ones would turn into the same text and count as a
  // match. Comparing as strings lets a numeric 12 equal the text 12.
  const own =
    userId !== undefined &&
    record.owner_id !== undefined &&
    String(record.owner_id) === String(userId);
  // Prefix for the testIDs of the inner parts: tile-7 is the open button, tile-7-like the like
  // button and so on.
  const testID = `tile-${record.id}`;

  // The present liked state is passed on, so the same handler serves both like and unlike. The
  // promise is deliberately not awaited; the result comes back through the like entries.
  const likeHandler = () => {
    if (!userId) navigation.navigate('SignInOptions');
    else void likeImage(dispatch, record.id, like.liked);
  };

  // seedRecord stores the record under its id and gives back the id for the route, so the params
  // stay small. The picture has an empty label because the surrounding button already speaks for
  // it. Overlays inside the button ignore touches, so a press on the veil or the name still opens
  // the image. A comment count of 0 is left out altogether.
  return (
    // The tile's own button sits beside the delete and like buttons, never around them.
    <View style={[styles.tile, { height: tileHeight(record, width) }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          record.prompt?.trim()
            ? `${pictureDescription(record)} by @${record.username}`
            : pictureDescription(record)
        }
        testID={testID}
        style={styles.open}
        onPress={() =>
          navigation.navigate('CommunityImage', { imageId: seedRecord('image', record.id, record) })
        }
      >
        <Image
          testID={`${testID}-image`}
          accessibilityLabel=""
          source={{ uri: sizedUri(record.url, width / 2) }}
          placeholder={record.blurhash ? { blurhash: record.blurhash } : undefined}
          contentFit="fill"
          blurRadius={blurred ? 30 : 0}
          style={styles.picture}
        />
        {blurred && (
          <View style={styles.veil} pointerEvents="none">
            <MaterialCommunityIcons
              testID={`${testID}-blurred`}
              name="eye-off-outline"
              size={30}
              color={COLORS.lightText}
            />
          </View>
        )}
        <View style={[styles.label, styles.publisher]} pointerEvents="none">
          <Text numberOfLines={1} style={styles.username}>
            @{record.username}
          </Text>
        </View>
      </Pressable>
      {own && (
        <Pressable
          accessibilityRole="button"
          testID={`${testID}-delete`}
          accessibilityLabel="Delete"
          style={styles.trash}
          onPress={() => navigation.navigate('DeleteConfirm', { image_id: record.id })}
        >
          <MaterialCommunityIcons name="trash-can-outline" size={20} color={COLORS.warn} />
        </Pressable>
      )}
      <View style={[styles.label, styles.counts]}>
        <Pressable
          accessibilityRole="button"
          testID={`${testID}-like`}
          // The name holds the count shown on the button.
          accessibilityLabel={`${like.liked ? 'Unlike' : 'Like'} ${compactCount(like.likes)}`}
          disabled={like.loading}
          onPress={likeHandler}
          style={styles.row}
        >
          <MaterialCommunityIcons
            testID={`${testID}-heart-${like.liked ? 'filled' : 'outline'}`}
            name={like.liked ? 'cards-heart' : 'cards-heart-outline'}
            size={15}
            color={COLORS.warn}
          />
          <Text style={styles.count} testID={`${testID}-likes`}>
            {compactCount(like.likes)}
          </Text>
        </Pressable>
        {comments > 0 && (
          <View style={styles.row}>
            <MaterialCommunityIcons
              testID={`${testID}-comment-icon`}
              name="comment-text"
              size={13}
              color={COLORS.lightText}
              style={styles.commentIcon}
            />
            <Text style={styles.count}>{compactCount(comments)}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Skips a render when the props are shallowly equal, so callers should keep record, userLikes and
 * filterNsfw stable. A new userLikes array redraws any tile that receives it, and a change of
 * window width redraws regardless of the props.
 */
export const CommunityThumbnail = memo(Thumbnail);

/**
 * Trash and counts share the top edge at opposite corners, with the publisher at the bottom left,
 * so the three do not overlap. The maximum width on the publisher keeps a long name, cut to one
 * line, inside the tile.
 */
const styles = StyleSheet.create({
  tile: { padding: 2, width: '100%' },
  open: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  picture: { flex: 1, borderRadius: 8, backgroundColor: COLORS.lightBackground },
  veil: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  label: {
    position: 'absolute',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 3,
  },
  publisher: { left: 6, bottom: 6, maxWidth: '80%' },
  username: { fontFamily: FONTS.primary, fontSize: 14, color: COLORS.lightText },
  trash: { position: 'absolute', top: 6, left: 6, padding: 3 },
  counts: { top: 6, right: 6, flexDirection: 'row', alignItems: 'center' },
  count: { fontFamily: FONTS.weighted, fontSize: 12, color: COLORS.lightText, marginLeft: 3 },
  commentIcon: { marginLeft: 6 },
});
