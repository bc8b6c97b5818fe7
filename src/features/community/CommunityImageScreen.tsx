/*
 * Draws one image's page from up to three sources: a record or bare image source the opener
 * seeded, the details fetched from the service, and the like entries in the store. Fetched details
 * take precedence over the seed, and relabels confirmed on this page are laid over both. The
 * handlers built here are handed to the buttons and to the moderator section, and they report
 * failures through toasts. Moderators also trigger a second request for probabilities when the
 * record arrives without them.
 */
import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ImageSourceParam, RootStackParamList } from '@/app/routes';
import {
  deleteImage,
  endorseImage,
  fetchImageDetail,
  getProbabilities,
  likeImage,
  likeState,
  patchImage,
  patchImagePlatform,
} from '@/api/community';
import type { CommunityImageRecord } from '@/api/types';
import { seededRecord, seedRecord, useRequest } from '@/features/shared';
import { toast } from '@/platform/toast';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import {
  COLORS,
  GradientIcon,
  MaterialCommunityIcons,
  pictureDescription,
  SkeletonLoader,
  textStyles,
} from '@/theme';

import { Comment } from './Comment';
import { failureToast } from './failureToast';
import { aspectRatio, compactCount } from './feedLogic';
import { ImageDetails } from './ImageDetails';
import { ModeratorSection } from './ModeratorSection';
import { RemixSection } from './RemixSection';

type Route = RouteProp<RootStackParamList, 'CommunityImage'>;

/** The page of one published image: publisher, picture, actions, first comments and details. */
export function CommunityImageScreen() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  // The id serves both as the key for the seeded entries and as the argument of the details
  // request.
  const { imageId } = useRoute<Route>().params;
  const userId = useAppSelector((state) => state.user.userId);
  const moderator = useAppSelector((state) => state.user.moderator);
  const userLikes = useAppSelector((state) => state.community.userLikes);
  // What the opener showed, if anything; an address opened directly has only the id.
  const [seed] = useState(() => seededRecord<CommunityImageRecord>('image', imageId));
  // An opener may have left just an image source, which is enough to draw the picture while no
  // record exists. Like the seed above, it is read once on mount and kept for the life of the
  // page.
  const [imageSource] = useState(() => seededRecord<ImageSourceParam>('imageSource', imageId));
  // Counts the relabel requests in flight instead of holding a flag, because the two toggles can
  // overlap. With both running the count is 2; when the first ends it is 1, so the moderator
  // section still gets busy as true.
  const [busy, setBusy] = useState(0);

  // Once per page: the details replace whatever record the opener handed over.
  const [reader] = useState(userId);
  // The request is keyed on the reader frozen at mount, not on the live userId. Signing in from
  // this page, which the like button can lead to, therefore leaves the key unchanged and the shown
  // record in place.
  const detail = useRequest(() => fetchImageDetail(imageId, reader), [imageId, reader], {
    onError: (error) => console.warn('Could not get the image details', error),
  });
  // Relabels the service confirmed, over whichever record is shown.
  const [relabelled, setRelabelled] = useState<Partial<CommunityImageRecord>>({});
  // Stays undefined while there is neither a fetched record nor a seed, so everything derived from
  // it has to cope with that.
  const shown = detail.data?.parameters ?? seed;
  // The relabels are spread last so that they outlive a later arrival of the details. If the seed
  // says nsfw false, a moderator sets it to true and the details then arrive still saying false,
  // the page keeps showing true.
  const record = shown && { ...shown, ...relabelled };
  // Keeps the comments button disabled until the details are there, since the comments come with
  // them and never from the seeded record.
  const commentsLoading = detail.data === undefined;
  const comments = detail.data?.comments;

  // Hooks must run on every render, so the id is taken out here with optional access instead of
  // after an early return. As a plain value it also makes a steady request key, whereas record is
  // a new object on each render.
  const recordId = record?.id;
  // Both null and undefined count as not having probabilities; any other value is used as it is
  // and no request is made.
  const hasProbs = record?.probs !== undefined && record?.probs !== null;
  // The non-null assertion on recordId holds because enabled requires a defined id. Guests and
  // ordinary users do not cause this request, as moderator is part of the same condition.
  const fetchedProbs = useRequest(() => getProbabilities(recordId!), [recordId], {
    enabled: moderator && recordId !== undefined && !hasProbs,
    onError: (error) => console.warn('Could not get the probabilities', error),
  });
  // Probabilities on the record win over fetched ones. The value can still be undefined while the
  // request runs.
  const probs = hasProbs ? record?.probs : fetchedProbs.data;

  // Record and image source are interchangeable here: the picture below needs the url, the
  // optional blurhash and whatever aspectRatio reads from either of them.
  const picture = record ?? imageSource;
  // StackActions.push adds a new screen even if the same route is already in the stack, so a chain
  // of images and publishers can be walked back step by step. The type parameter ties the params
  // to the route name, so a mismatch fails to compile.
  const push = <Name extends keyof RootStackParamList>(
    name: Name,
    params: RootStackParamList[Name],
  ) => navigation.dispatch(StackActions.push(name, params));
  const openPublisher = () => {
    // The button is enabled as soon as a record exists, but a record may lack its owner, and then
    // the press does nothing.
    if (record?.owner_id === undefined) return;
    push('UserScreen', { owner_id: record.owner_id, username: record.username });
  };

  // Builds a switch handler from a service call and the field it changes. The new value is stored
  // after the service has accepted it, so a failed call leaves the shown label as it was and there
  // is nothing to roll back.
  const relabel =
    (
      patch: (id: CommunityImageRecord['id'], value: boolean) => Promise<unknown>,
      field: 'nsfw' | 'platform',
    ) =>
    async (value: boolean) => {
      if (!record) return;
      // The updater form matters because two handlers may change the count between renders; a
      // captured value could lose one of the changes.
      setBusy((count) => count + 1);
      try {
        await patch(record.id, value);
        // Merging into the current object keeps the other label. After nsfw is confirmed as true,
        // confirming platform as true gives both fields, not just the latter.
        setRelabelled((current) => ({ ...current, [field]: value }));
      } catch (error) {
        failureToast(error);
      } finally {
        // Runs after success and failure alike, so a rejected call cannot leave the moderator
        // section busy.
        setBusy((count) => count - 1);
      }
    };
  // Builds handlers for actions that leave no label to update. They share the missing-record guard
  // and the failure toast with relabel, but touch neither the busy count nor the record, and the
  // page stays open afterwards, even after a deletion.
  const oneShot =
    (send: (id: CommunityImageRecord['id']) => Promise<unknown>, success: string) => async () => {
      if (!record) return;
      try {
        await send(record.id);
        toast.show({ type: 'success', text1: success });
      } catch (error) {
        failureToast(error);
      }
    };

  // Combines the record with the store's like entries, so a change in those entries redraws the
  // heart and the count without fetching the details again.
  const like = record ? likeState(record, userLikes) : undefined;
  const likeHandler = () => {
    if (!record || !like) return;
    // Checks the live userId, not the frozen reader, so a guest who signs in and returns can like
    // at once. The last argument of likeImage is the present state, not the wanted one: passing
    // false asks for a like, passing true for an unlike.
    if (!userId) navigation.navigate('SignInOptions');
    else void likeImage(dispatch, record.id, like.liked);
  };

  // The page fills in by stages. With neither record nor image source it shows a skeleton in place
  // of the name; with an image source alone the picture joins it; with a record the name, actions
  // and sections appear. The first two comments are previewed here, and the comments button seeds
  // the loaded list under the record id so that the next screen can pick it up.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content} testID="community-image">
        <Pressable
          accessibilityRole="button"
          testID="publisher"
          style={styles.publisher}
          disabled={!record}
          onPress={openPublisher}
        >
          <MaterialCommunityIcons
            name="account-circle-outline"
            size={20}
            color={COLORS.lightText}
          />
          {record ? (
            <Text style={[textStyles.basicText, styles.username]}>{record.username}</Text>
          ) : (
            <SkeletonLoader height={20} style={styles.skeleton} />
          )}
        </Pressable>
        {picture && (
          <Image
            testID="community-picture"
            accessibilityLabel={pictureDescription(record ?? {})}
            source={{ uri: picture.url }}
            placeholder={picture.blurhash ? { blurhash: picture.blurhash } : undefined}
            contentFit="contain"
            style={[styles.picture, { aspectRatio: aspectRatio(picture) }]}
          />
        )}
        {record && like && (
          <View style={styles.body}>
            <View style={styles.actions}>
              <Pressable
                accessibilityRole="button"
                testID="like-button"
                style={styles.action}
                disabled={like.loading}
                onPress={likeHandler}
              >
                <MaterialCommunityIcons
                  testID={`heart-${like.liked ? 'filled' : 'outline'}`}
                  name={like.liked ? 'cards-heart' : 'cards-heart-outline'}
                  size={20}
                  color={COLORS.warn}
                />
                <Text style={[textStyles.buttonText, styles.actionText]}>
                  {compactCount(like.likes)}
                </Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                testID="report-button"
                accessibilityLabel="Report"
                style={styles.action}
                onPress={() => push('Report', { imageId: record.id })}
              >
                <MaterialCommunityIcons name="flag-variant" size={20} color={COLORS.alert} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                testID="comments-button"
                accessibilityLabel="Comments"
                style={styles.action}
                disabled={commentsLoading}
                onPress={() =>
                  push('ImageComments', {
                    imageId: comments ? seedRecord('comments', record.id, comments) : record.id,
                    owner_id: record.owner_id,
                    loadingComments: commentsLoading,
                  })
                }
              >
                <MaterialCommunityIcons name="comment-text" size={20} color={COLORS.lightText} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                testID="reference-button"
                style={[styles.action, styles.reference]}
                onPress={() => push('Reference', { communityImage: record })}
              >
                <GradientIcon
                  icon={<MaterialCommunityIcons name="image-auto-adjust" size={20} />}
                />
                <Text style={[textStyles.buttonText, styles.actionText]}>Reference</Text>
              </Pressable>
            </View>
            {comments?.slice(0, 2).map((comment) => (
              <Comment key={String(comment.id)} comment={comment} />
            ))}
            <View style={styles.divider} />
            <ImageDetails record={record} styles={detail.data?.styles} />
            <RemixSection record={record} styles={detail.data?.styles} />
            {moderator && (
              <ModeratorSection
                record={record}
                busy={busy > 0}
                probs={probs}
                toggleNsfw={relabel(patchImage, 'nsfw')}
                togglePlatform={relabel(patchImagePlatform, 'platform')}
                endorseHandler={oneShot(endorseImage, 'Endorsed image')}
                deleteImageHandler={oneShot(deleteImage, 'Removed image')}
                moderateHandler={openPublisher}
              />
            )}
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * With flexGrow the content is at least as tall as the scroll view, so a lone picture is centred,
 * while longer content still scrolls. The automatic left margin on reference pushes that button to
 * the far end of the action row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 10 },
  publisher: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  username: { marginLeft: 6 },
  skeleton: { marginLeft: 6, width: 120 },
  picture: { width: '100%' },
  body: { paddingHorizontal: 12 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  action: { flexDirection: 'row', alignItems: 'center', marginRight: 18 },
  actionText: { marginLeft: 4 },
  reference: { marginLeft: 'auto', marginRight: 0 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: COLORS.inactive,
    marginVertical: 10,
  },
});
