/*
 * Runs the comments screen in a navigator against the service behind live, with the expected
 * records read from that same service first. A small opener component seeds the comments and
 * navigates, and Away stands in for the pages the screen leads to. Away also copies the navigation
 * state into stackState, which lets a test check the order of routes after a move. Signed-in cases
 * pass the user slice as preloaded state; the others run as a guest.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { withRealService } from '@/app/testing/realService';
import type { CommentRecord, CommunityImageRecord } from '@/api/types';
import { setTestOS } from '@/platform/testing/os';
import { secureData } from '@/platform/testing/secureStore';
import { seedRecord } from '@/features/shared';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { accessibilityGaps } from '@/testing/accessibilityGaps';

import { signInAs } from './testing/liveSession';

const live = withRealService();

/**
 * Written by Away, so it is meaningful only after one of its pages has rendered in the current
 * test.
 */
let stackState: { routes: { name: string }[] } | undefined;
const routeNames = () => stackState?.routes.map((r) => r.name);

function Away() {
  const route = useRoute();
  const navigation = useNavigation();
  // Without a dependency list this runs after every render, so a later change of the stack that
  // renders the page again is recorded too.
  useEffect(() => {
    stackState = navigation.getState() as typeof stackState;
  });
  return (
    <Pressable testID={`back-from-${route.name}`} onPress={() => navigation.goBack()}>
      <Text testID={`params-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>
    </Pressable>
  );
}

beforeEach(() => {
  // Android is the default here; the iOS cases switch the system before they open the screen.
  setTestOS('android');
  secureData.clear();
  // The screen reports failed requests through console.warn, so a failure shows up in these tests
  // as a missing element, not as output.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const imageWithComments = async () => {
  const records = (await (
    await fetch(`${live.service.url}/api/v1/images?sort=date.desc&skip=0`)
  ).json()) as CommunityImageRecord[];
  // At least two comments are needed so that a list cut to one differs from the full one. If no
  // image on the first page has them, record is undefined and the next request throws on
  // record.id.
  const record = records.find((r) => (r.comments_count ?? 0) >= 2)!;
  const comments = (await (
    await fetch(`${live.service.url}/api/v1/images/${record.id}/comments`)
  ).json()) as CommentRecord[];
  return { record, comments };
};

type Opening = {
  communityImage: CommunityImageRecord;
  comments?: CommentRecord[];
  loadingComments: boolean;
};

/** Opens the screen as the image page does: the comments it had go beside the route. */
const openComments = (
  { communityImage, comments, loadingComments }: Opening,
  preloadedState = {},
) => {
  const { ImageComments } = require('./ImageComments') as typeof import('./ImageComments');
  // Must come before the navigation, because the screen looks up its seed once, while mounting. An
  // empty array is truthy and is seeded too, which gives a screen with no comments and no request.
  if (comments) seedRecord('comments', communityImage.id, comments);
  const params = { imageId: communityImage.id, owner_id: communityImage.owner_id, loadingComments };
  const Opener = () => {
    const navigation = useNavigation();
    // The opener stays mounted beneath the screen as the route Subject, the first entry in the
    // expected stacks.
    useEffect(() => navigation.navigate('ImageComments', params as never), [navigation]);
    return null;
  };
  return renderWithProviders(<Opener />, {
    preloadedState,
    routes: { ImageComments, SignInOptions: Away, UserScreen: Away },
  });
};

/**
 * Reads the ids from the test ids: 'comment-12-delete' gives 12, while 'comment-12' and
 * 'comment-input' do not match the pattern.
 */
const trashIds = () =>
  screen.queryAllByTestId(/^comment-\d+-delete$/).map((t) => Number(t.props.testID.split('-')[1]));

it('shows the handed comments to a guest without trash icons, or fetches them with a spinner first', async () => {
  const { record, comments } = await imageWithComments();
  // Only one of the two or more stored comments is handed over, so a count of 1 proves that the
  // list came from the seed and not from the service.
  openComments({ communityImage: record, comments: comments.slice(0, 1), loadingComments: false });
  expect(await screen.findByText('1 comments')).toBeTruthy();
  expect(trashIds()).toEqual([]);
  screen.unmount();

  // The loadingComments flag forces a read whether or not a seed from the first half is still
  // there.
  openComments({ communityImage: record, loadingComments: true });
  expect(await screen.findByTestId('comments-loading')).toBeTruthy();
  expect(await screen.findByText(`${comments.length} comments`)).toBeTruthy();
  // Every control and picture on the screen speaks to a screen reader.
  expect(accessibilityGaps()).toEqual([]);
});

it('sends a guest to sign in and keeps the text for the return; blank text has no send icon', async () => {
  const { record } = await imageWithComments();
  openComments({ communityImage: record, comments: [], loadingComments: false });
  expect(await screen.findByText('0 comments')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('comment-input'), '   ');
  expect(screen.queryByTestId('comment-send')).toBeNull();
  expect(screen.getByTestId('comment-input').props.maxLength).toBe(200);
  // Typing real text after the blanks brings the send icon back for the press that follows.
  fireEvent.changeText(screen.getByTestId('comment-input'), 'nice');
  fireEvent.press(screen.getByTestId('comment-send'));
  fireEvent.press(await screen.findByTestId('back-from-SignInOptions'));
  // Coming back sets the same empty list again, which keeps the input mounted and its text with
  // it.
  await waitFor(() => expect(screen.getByTestId('comment-input').props.value).toBe('nice'));
});

it('sends the text untrimmed, shows the new list with an empty input, and deletes own comments', async () => {
  const user = await signInAs(live.service, 'user');
  // The spy has no replacement, so requests still reach the service and are only recorded.
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  const { record, comments } = await imageWithComments();
  openComments({ communityImage: record, comments, loadingComments: false }, { user });
  await screen.findByText(`${comments.length} comments`);
  const own = comments.filter((c) => c.user_id === user.userId).map((c) => c.id);
  // Sorting without a comparator orders numbers as text, 10 before 9, but both sides are sorted
  // alike, so the comparison holds.
  expect(trashIds().sort()).toEqual(own.sort());

  fireEvent.changeText(screen.getByTestId('comment-input'), ' hello ');
  fireEvent.press(screen.getByTestId('comment-send'));
  expect(await screen.findByText(`${comments.length + 1} comments`)).toBeTruthy();
  // The longer list raises the version, which remounts the input and so empties it.
  expect(screen.getByTestId('comment-input').props.value).toBe('');
  const sent = fetchSpy.mock.calls.find(
    ([url, init]) => String(url).endsWith('/images/comment') && init?.method === 'POST',
  );
  expect(JSON.parse(String(sent?.[1]?.body))).toEqual({ image_id: record.id, content: ' hello ' });
  // Inside act: the list renders its cells in batches on timers, which may fire meanwhile.
  const stored = await act(
    async () =>
      (await (
        await fetch(`${live.service.url}/api/v1/images/${record.id}/comments`)
      ).json()) as CommentRecord[],
  );
  // Takes the new comment to be the last one in the service's list; the check of its writer guards
  // that.
  const added = stored[stored.length - 1];
  expect(added.user_id).toBe(user.userId);

  fireEvent.press(screen.getByTestId(`comment-${added.id}-delete`));
  expect(await screen.findByText(`${comments.length} comments`)).toBeTruthy();
});

// Android pushes the writer page over the comments, leaving three routes; iOS closes the comments
// first, leaving two.
it.each([
  ['android', ['Subject', 'ImageComments', 'UserScreen']],
  ['ios', ['Subject', 'UserScreen']],
] as const)(
  'on %s opens the writer page from a comment over the stack %p',
  async (flavour, stack) => {
    setTestOS(flavour);
    const { record, comments } = await imageWithComments();
    openComments({ communityImage: record, comments, loadingComments: false });
    fireEvent.press(await screen.findByTestId(`comment-${comments[0].id}`));
    expect(JSON.parse((await screen.findByTestId('params-UserScreen')).props.children)).toEqual({
      owner_id: comments[0].user_id,
      username: comments[0].username,
    });
    // Polled because Away records the stack in an effect, which can run later than the text
    // appears.
    await waitFor(() => expect(routeNames()).toEqual(stack));
  },
);

it.each([
  ['android', 'on-drag'],
  ['ios', 'interactive'],
] as const)('on %s dragging the list hides the keyboard (%s)', async (flavour, mode) => {
  setTestOS(flavour);
  const { record, comments } = await imageWithComments();
  openComments({ communityImage: record, comments, loadingComments: false });
  expect((await screen.findByTestId('comments-list')).props.keyboardDismissMode).toBe(mode);
});

it('gives a moderator the trash on every comment', async () => {
  const user = await signInAs(live.service, 'moderator');
  const { record, comments } = await imageWithComments();
  // The changed owner_id rules out that the icons appear because the user owns the image; only the
  // moderator flag is left as the reason.
  openComments(
    { communityImage: { ...record, owner_id: 'someone-else' }, comments, loadingComments: false },
    { user },
  );
  await screen.findByText(`${comments.length} comments`);
  expect(trashIds().sort()).toEqual(comments.map((c) => c.id).sort());
});
