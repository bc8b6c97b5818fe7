/*
 * Shows an image's comments in a panel above a dimmed strip and lets the user add, delete or open
 * the writer of one. The list comes either from a seed left by the opener or from a request at
 * focus, and mustRead decides between the two. Both ways, like the replies to adding and deleting,
 * end in setList, the one place where the list and its version change. That version is the key of
 * the input, so whether typed text survives depends on setList alone.
 */
import {
  StackActions,
  useFocusEffect,
  useNavigation,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { RootStackParamList } from '@/app/routes';
import { addComment, deleteComment, getComments } from '@/api/community';
import type { CommentRecord } from '@/api/types';
import { seededRecord, useFocusedRequest } from '@/features/shared';
import { keyboardLayout } from '@/platform/keyboard';
import { isIOS, os } from '@/platform/os';
import { useAppSelector } from '@/state/hooks';
import { COLORS, MaterialCommunityIcons, textStyles } from '@/theme';

import { Comment } from './Comment';
import { CommentInput } from './CommentInput';
import { canDeleteComment } from './imageLogic';

/** All comments of an image over the lower part of the screen, with a field for a new one. */
export function ImageComments() {
  const navigation = useNavigation();
  // Here owner_id is the owner of the image, not of a comment; it is used only to decide who may
  // delete.
  const { imageId, owner_id, loadingComments } =
    useRoute<RouteProp<RootStackParamList, 'ImageComments'>>().params;
  const userId = useAppSelector((state) => state.user.userId);
  const moderator = useAppSelector((state) => state.user.moderator);
  // The comments the image page had; an address opened directly reads them.
  const [comments] = useState(() => seededRecord<CommentRecord[]>('comments', imageId));
  // An empty seeded array counts as known comments: with loadingComments false it shows '0
  // comments' without a request. Only a missing seed or the flag leads to a read.
  const mustRead = loadingComments === true || comments === undefined;
  // The version remounts the input, so a list that changed empties it; the same list
  // set again on a return to the screen leaves the text typed before.
  const [list, setListState] = useState<{ items: CommentRecord[]; version: number }>({
    items: [],
    version: 0,
  });
  // Lists are compared by content, since each reply is a new array. Starting from no items at
  // version 0, setting [] returns the old state and nothing remounts, while two comments give
  // version 1. The updater form needs no dependencies, which keeps the function stable; otherwise
  // the focus effect below would run again after each change.
  const setList = useCallback(
    (items: CommentRecord[]) =>
      setListState((old) =>
        JSON.stringify(old.items) === JSON.stringify(items)
          ? old
          : { items, version: old.version + 1 },
      ),
    [],
  );
  const listRef = useRef<FlatList<CommentRecord>>(null);

  // At every focus: read the list again, or set it again from what the opener had.
  useFocusEffect(
    useCallback(() => {
      if (!mustRead) setList(comments ?? []);
    }, [mustRead, comments, setList]),
  );
  const read = useFocusedRequest(() => getComments(imageId), [imageId], {
    enabled: mustRead,
    onSuccess: setList,
    onError: (error) => console.warn('Could not get comments', error),
  });
  // Tests for missing data, not for a running request, so the count replaces the spinner once data
  // is there.
  const loading = mustRead && read.data === undefined;

  // Android resizes the window above the keyboard here and pans elsewhere.
  useFocusEffect(
    useCallback(() => {
      if (os !== 'android') return undefined;
      // Runs on gaining focus; the function returned next is the cleanup, run on losing focus or
      // unmounting, so the two modes alternate with the focus.
      keyboardLayout.restoreDefault();
      return keyboardLayout.panToFocusedInput;
    }, []),
  );

  const send = async (text: string) => {
    // A guest is sent away before any request. The list and its version stay as they are, which
    // keeps the typed text for the return.
    if (!userId) {
      navigation.navigate('SignInOptions');
      return;
    }
    try {
      // The reply is the whole new list, not the one comment, and setting it also clears the
      // input. If the request fails, setList is not reached and the text stays for another try.
      setList(await addComment(imageId, text));
    } catch (error) {
      console.warn('Could not send the comment', error);
    }
  };

  const deleteHandler = async (comment: CommentRecord) => {
    try {
      // As with adding, the shown list changes only after the service has answered, so a failed
      // deletion leaves the row in place.
      setList(await deleteComment(comment.id, imageId));
    } catch (error) {
      console.warn('Could not delete the comment', error);
    }
  };

  const openWriter = (comment: CommentRecord) => {
    // A push adds a new page even when a UserScreen is already in the stack, so going back returns
    // to the earlier one.
    const push = StackActions.push('UserScreen', {
      owner_id: comment.user_id,
      username: comment.username,
    });
    if (!isIOS()) {
      navigation.dispatch(push);
      return;
    }
    // Once this screen has closed it can no longer be the action's source; the stack itself takes it.
    const stack = navigation.getState()?.key;
    // The stack's key has to be read before this call, while the screen is still part of the
    // stack. Subject, ImageComments thus becomes Subject, then Subject, UserScreen.
    navigation.goBack();
    navigation.dispatch({ ...push, source: undefined, target: stack });
  };

  const close = () => {
    Keyboard.dismiss();
    navigation.goBack();
  };

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={isIOS() ? 'padding' : undefined}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="comments-backdrop"
        style={styles.backdrop}
        onPress={close}
      />
      <View style={styles.panel} testID="comments-panel">
        <View style={styles.header}>
          {loading ? (
            <ActivityIndicator testID="comments-loading" size="small" color={COLORS.primary} />
          ) : (
            <Text
              style={[textStyles.basicTitle, styles.count]}
            >{`${list.items.length} comments`}</Text>
          )}
        </View>
        <FlatList
          ref={listRef}
          style={styles.list}
          data={list.items}
          keyExtractor={(comment) => String(comment.id)}
          showsVerticalScrollIndicator={false}
          testID="comments-list"
          // Dragging hides the keyboard: following the finger is iOS-only, Android hides it at once.
          keyboardDismissMode={isIOS() ? 'interactive' : keyboardLayout.dragDismissMode}
          onContentSizeChange={() => listRef.current?.scrollToEnd({ animated: true })}
          renderItem={({ item }) => (
            <View style={styles.row}>
              <View style={styles.cell}>
                <Comment comment={item} onPress={() => openWriter(item)} />
              </View>
              {canDeleteComment(item, owner_id, userId, moderator) && (
                <Pressable
                  accessibilityRole="button"
                  testID={`comment-${item.id}-delete`}
                  accessibilityLabel="Delete comment"
                  onPress={() => void deleteHandler(item)}
                  hitSlop={8}
                >
                  <MaterialCommunityIcons
                    name="trash-can-outline"
                    size={20}
                    color={COLORS.lightText}
                  />
                </Pressable>
              )}
            </View>
          )}
        />
        <CommentInput key={list.version} send={send} />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The backdrop and the panel share the height 1 to 4: of 800 points, the strip that closes the
 * screen gets 160 and the panel 640.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: {
    flex: 4,
    backgroundColor: COLORS.background,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 12,
  },
  header: { alignItems: 'center', paddingBottom: 8 },
  count: { fontSize: 17, lineHeight: 22 },
  list: { flex: 1, paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  cell: { flex: 1, marginRight: 8 },
});
