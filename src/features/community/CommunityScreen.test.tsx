import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { withRealService } from '@/app/testing/realService';
import type { CommunityImageRecord } from '@/api/types';
import { seededRecord } from '@/features/shared';
import { secureData } from '@/platform/testing/secureStore';
import { shownToasts } from '@/platform/testing/toast';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { accessibilityGaps } from '@/testing/accessibilityGaps';
import { settle } from '@/testing/settle';

import { sentUrls, signInAs } from './testing/liveSession';

/**
 * Called at module level so that its setup is registered ahead of the hooks below; live.service is
 * read inside the tests and helpers, once it is running.
 */
const live = withRealService();

// Screens are required after the service starts: the API address is read at load.
const load = () => {
  // The casts to typeof import give the required modules their full types without loading them
  // early, as type positions vanish at run time.
  const { CommunityScreen } = require('./CommunityScreen') as typeof import('./CommunityScreen');
  const { DeleteImageConfirmation } =
    require('./DeleteImageConfirmation') as typeof import('./DeleteImageConfirmation');
  return { CommunityScreen, DeleteImageConfirmation };
};

/**
 * Takes the place of a destination screen. It puts the route name into its testID and the params
 * into its text as JSON, so a test can tell both where a press led and what was passed along.
 */
function ParamsOf() {
  const route = useRoute();
  return <Text testID={`at-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/**
 * Keeps the list requests and drops the rest, since other calls to the service pass through the
 * same spy.
 */
const feedRequests = (spy: jest.SpyInstance) =>
  sentUrls(spy).filter((url) => url.pathname === '/api/v1/images' && url.search.includes('sort='));
// Appends run whenever the short test list reaches its end; reloads are the page-0 requests.
const reloads = (spy: jest.SpyInstance) =>
  feedRequests(spy).filter((url) => url.searchParams.get('skip') === '0');

/**
 * Set anew before each test, because restoring the mocks afterwards detaches the old spy.
 */
let fetchSpy: jest.SpyInstance;
beforeEach(() => {
  // Emptied in place, since the imported binding cannot be reassigned and the toast double has to
  // go on filling the same array.
  shownToasts.length = 0;
  secureData.clear();
  // Without a mock implementation the spy records each call and passes it on, so the requests
  // still reach the service.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const renderFeed = async (preloadedState = {}) => {
  const { CommunityScreen, DeleteImageConfirmation } = load();
  const utils = renderWithProviders(<CommunityScreen />, {
    preloadedState,
    routes: {
      CommunityImage: ParamsOf,
      SignInOptions: ParamsOf,
      DeleteConfirm: DeleteImageConfirmation,
    },
  });
  // Tiles prove that the first page arrived; settling afterwards lets pending work finish before a
  // test starts pressing or counting.
  await screen.findAllByTestId(/^tile-\d+$/);
  await settle();
  return utils;
};

/** The list's pull-to-refresh control, as the scroll view holds it. */
const pullToRefresh = () => {
  // The control sits in a prop of the scroll view, so it is found by searching the tree for that
  // prop. The result is a snapshot: call this again after a change to see the current refreshing
  // value.
  const [scroll] = screen.UNSAFE_root.findAll((node) => node.props.refreshControl !== undefined);
  return scroll.props.refreshControl.props as { refreshing: boolean; onRefresh: () => void };
};

/**
 * The end anchor leaves out the inner parts, such as tile-42-like, and slicing off the five
 * characters of the prefix turns tile-42 into 42. The ids are strings in screen order.
 */
const tileIds = () => screen.getAllByTestId(/^tile-\d+$/).map((tile) => tile.props.testID.slice(5));

it('shows the newest images to a guest, with no trash icon, and sends a guest to sign in to like', async () => {
  await renderFeed();
  expect(screen.getAllByText('Community').length).toBeGreaterThan(0);
  expect(within(screen.getByTestId('sort-toggle')).getByText('Newest')).toBeTruthy();
  const [first] = feedRequests(fetchSpy);
  expect(Object.fromEntries(first.searchParams)).toMatchObject({
    sort: 'date.desc',
    skip: '0',
    nsfw: 'false',
    user_id: '',
    realism: 'all',
    liked: 'false',
  });
  // A guest has no user id to match against an owner, so no tile may offer deletion.
  expect(screen.queryAllByTestId(/-delete$/)).toEqual([]);
  fireEvent.press(screen.getByTestId(`tile-${tileIds()[0]}-like`));
  expect(await screen.findByTestId('at-SignInOptions')).toBeTruthy();
  // Every control and picture on the screen speaks to a screen reader.
  expect(accessibilityGaps()).toEqual([]);
});

it('reloads from page 0 with the new sort and range, and labels the range only for Most liked', async () => {
  await renderFeed();
  fireEvent.press(screen.getByTestId('sort-toggle'));
  fireEvent.press(screen.getByTestId('sort-Most liked'));
  expect(within(screen.getByTestId('sort-toggle')).getByText('Most liked, Weekly')).toBeTruthy();
  // The count includes the initial load, so 2 means one reload. Waiting here before choosing the
  // range gives each choice its own page-0 request, which the sort list further down relies on.
  await waitFor(() => expect(reloads(fetchSpy)).toHaveLength(2));
  fireEvent.press(screen.getByTestId('range-All time'));
  expect(within(screen.getByTestId('sort-toggle')).getByText('Most liked, All time')).toBeTruthy();
  await waitFor(() => expect(reloads(fetchSpy)).toHaveLength(3));
  // The range is part of the sort parameter: Weekly adds a suffix, while All time leaves
  // likes.desc bare.
  expect(reloads(fetchSpy).map((url) => url.searchParams.get('sort'))).toEqual([
    'date.desc',
    'likes.desc.weekly',
    'likes.desc',
  ]);
  // Choosing a sort or a range leaves the modal open, so several choices can be made in a row.
  expect(screen.getByTestId('sort-modal')).toBeTruthy();
});

it('asks for NSFW images once Blur is chosen without the content filter', async () => {
  const { store } = await renderFeed({
    settings: {
      contentFilter: false,
      imagesGenerated: 0,
      reviewPrompted: false,
      negativePromptVisible: true,
    },
  });
  fireEvent.press(screen.getByTestId('filter-toggle'));
  fireEvent.press(screen.getByTestId('filter-Nsfw-Blur'));
  await waitFor(() => expect(reloads(fetchSpy)).toHaveLength(2));
  // Blurred images still have to be fetched before they can be drawn under a veil, hence the
  // switch from false to true.
  expect(reloads(fetchSpy).map((url) => url.searchParams.get('nsfw'))).toEqual(['false', 'true']);
  expect(store.getState().community.filterNsfw.value).toBe('blur');
  // The reloaded list is drawn before the test ends.
  await settle();
});

/**
 * Asks the service directly for the records the feed should show. The call goes through the spied
 * fetch and looks like a reload, so tests that count reloads must not use it.
 */
const firstPage = async (userId?: string) =>
  (await (
    await fetch(`${live.service.url}/api/v1/images?sort=date.desc&skip=0&user_id=${userId ?? ''}`)
  ).json()) as CommunityImageRecord[];

// The seeded first page belongs to the moderator account.
it.each(['user', 'moderator'] as const)(
  'shows the %s the trash on their own tiles only',
  async (who) => {
    // Signing in comes before rendering because the user is handed over as preloaded state.
    const user = await signInAs(live.service, who);
    await renderFeed({ user });
    const records = await firstPage(user.userId);
    const own = records.filter((r) => r.owner_id === user.userId).map((r) => String(r.id));
    // Pins down the two cases, owning the whole page or none of it, so the comparison of trash
    // icons below cannot pass merely because both lists are empty for the moderator.
    expect(own.length).toBe(who === 'moderator' ? records.length : 0);
    await waitFor(() => expect(tileIds().length).toBeGreaterThanOrEqual(records.length));
    // Splitting tile-42-delete at the hyphens leaves 42 in second place.
    const withTrash = screen
      .queryAllByTestId(/^tile-\d+-delete$/)
      .map((t) => t.props.testID.split('-')[1]);
    // Both sides are sorted as strings, so the order of the tiles does not matter.
    expect(withTrash.sort()).toEqual(own.sort());
  },
);

it('likes and unlikes through the service, and deletes an own image twice: success, then the error', async () => {
  const user = await signInAs(live.service, 'moderator');
  const { store } = await renderFeed({ user });
  const records = await firstPage(user.userId);
  const own = records.map((r) => String(r.id));

  // A null like_created marks an image this user has not liked, so the first press is a like and
  // the second an unlike. The assertion relies on the seeded page holding at least one such image.
  const target = records.find((r) => r.like_created === null)!;
  const id = String(target.id);
  fireEvent.press(screen.getByTestId(`tile-${id}-like`));
  expect(await screen.findByTestId(`tile-${id}-heart-filled`)).toBeTruthy();
  expect(
    within(screen.getByTestId(`tile-${id}-like`)).getByText(String(target.likes_count + 1)),
  ).toBeTruthy();
  fireEvent.press(screen.getByTestId(`tile-${id}-like`));
  // The two presses must leave a single entry that is back at the original count and no longer
  // loading, not one entry per press.
  await waitFor(() =>
    expect(store.getState().community.userLikes).toEqual([
      { image_id: target.id, liked: false, likes: target.likes_count, loading: false },
    ]),
  );
  expect(screen.getByTestId(`tile-${id}-heart-outline`)).toBeTruthy();

  fireEvent.press(screen.getByTestId(`tile-${own[0]}-delete`));
  expect(await screen.findByText('Delete the image?')).toBeTruthy();
  fireEvent.press(screen.getByTestId('delete-confirm-button'));
  await waitFor(() => expect(shownToasts.map((t) => t.text1)).toContain('Removed image'));
  // The dialog stays open after a success, so this press sends the same id again for an image that
  // is already gone and draws the error.
  fireEvent.press(screen.getByTestId('delete-confirm-button'));
  await waitFor(() => expect(shownToasts).toHaveLength(2));
  expect(shownToasts[1]).toMatchObject({
    type: 'error',
    text1: 'Something went wrong!',
    text2: expect.any(String),
  });
  expect(screen.getByTestId('delete-confirm')).toBeTruthy();
});

it('opens the image page with the record from a tile', async () => {
  await renderFeed();
  const id = tileIds()[0];
  fireEvent.press(screen.getByTestId(`tile-${id}`));
  const params = JSON.parse((await screen.findByTestId('at-CommunityImage')).props.children);
  // The exact match shows that the route carries nothing but the id; the record itself travels
  // through the seed, which is checked next.
  expect(params).toEqual({ imageId: Number(id) });
  expect(seededRecord('image', params.imageId)).toMatchObject({
    id: Number(id),
    url: expect.stringContaining('http'),
  });
});

it('empties the like entries after a pull-to-refresh', async () => {
  const { store } = await renderFeed();
  // The first load has to be over, or the refresh could not be told apart from it.
  await waitFor(() => expect(pullToRefresh().refreshing).toBe(false));
  // Puts an entry in the store by hand. Without it the list would be empty from the start and the
  // final check would prove nothing.
  act(() => {
    store.dispatch({
      type: 'community/setLike',
      payload: { image_id: 1, liked: true, likes: 5, loading: false },
    });
  });
  await act(async () => pullToRefresh().onRefresh());
  await waitFor(() => expect(store.getState().community.userLikes).toEqual([]));
  // One request from the first load and one from the refresh.
  expect(reloads(fetchSpy)).toHaveLength(2);
});
