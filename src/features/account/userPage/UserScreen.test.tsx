/*
 * Renders a user's page inside a small navigator and compares it with what the service itself
 * answers. Two sessions, a moderator and a plain member, are opened once and shared by the tests.
 * A spy on fetch lets the requests through and records them, so a test can check the query the
 * page sent as well as the tiles it drew. Expected values are asked from the service directly,
 * mostly before the page opens, so they do not depend on the page's own code.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { CommunityImageRecord } from '@/api/types';
import { withRealService } from '@/app/testing/realService';
import {
  call,
  eventually as eventuallyIn,
  loginAs,
  type Session,
} from '@/features/moderation/testing/session';
import { secureStore } from '@/platform/secureStore';
import { secureData } from '@/platform/testing/secureStore';
import { initialCommunity } from '@/state/communitySlice';
import { initialSettings } from '@/state/settingsSlice';
import { initialUser } from '@/state/userSlice';
import type { RootState } from '@/state/store';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { accessibilityGaps } from '@/testing/accessibilityGaps';
import { settle } from '@/testing/settle';

const live = withRealService();
/**
 * Binds the shared polling helper to this renderer's act, so that updates arriving between two
 * checks are applied.
 */
const eventually = (check: () => void) => eventuallyIn(check, act);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

let moderator: Session;
let member: Session;
let fetchSpy: jest.SpyInstance;
/**
 * The page's image requests in the order sent, each as a plain object of its query. Values are
 * text, so page 0 reads as '0' and a false flag as 'false'.
 */
const userPageQueries = () =>
  fetchSpy.mock.calls
    .map(([url]) => String(url))
    .filter((url) => url.includes('/images/user?'))
    .map((url) => Object.fromEntries(new URL(url).searchParams));

// Screens are required inside the tests: the API address is read when the client first loads.
beforeAll(async () => {
  moderator = await loginAs(live.service, 'moderator');
  member = await loginAs(live.service, 'user');
});
beforeEach(() => {
  secureData.clear();
  // A spy without an implementation calls the real fetch, so requests still reach the service.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Sets only what the device believes about the user. The service goes by the token, which a test
 * has to store separately.
 */
const signedIn = (who: Session, moderatorFlag: boolean): Partial<RootState> => ({
  user: { ...initialUser(), userId: who.id, username: who.username, moderator: moderatorFlag },
});

type Owner = { id: string; username: string };
// Resolves once the page has drawn what it loads by itself.
const openPage = async (owner: Owner, preloadedState: Partial<RootState> = {}) => {
  // Forgets requests made earlier in the test, so entry 0 of userPageQueries is the first one this
  // page sends.
  fetchSpy.mockClear();
  const { UserScreen } = require('./UserScreen') as typeof import('./UserScreen');
  // Draws nothing and navigates once mounted, so the page receives its owner through route
  // parameters as it does in the app.
  const Opener = () => {
    const navigation = useNavigation();
    useEffect(
      () => navigation.navigate('UserScreen', { owner_id: owner.id, username: owner.username }),
      [navigation],
    );
    return null;
  };
  const utils = renderWithProviders(<Opener />, {
    routes: { UserScreen: UserScreen as never },
    preloadedState,
  });
  await settle();
  return utils;
};

/**
 * Asks for the owner's first page as a guest, with no session and an empty fetch_user_id.
 */
const ownImages = async (owner: Owner) =>
  (
    await call<CommunityImageRecord[]>(
      live.service,
      undefined,
      'GET',
      `/images/user?skip=0&nsfw=false&user_id=${owner.id}&realism=all&before=9999999999&liked=false&fetch_user_id=&platform=android`,
    )
  ).body;

// Viewer and owner are functions because the table is built before beforeAll has logged anyone in;
// plain values would still be undefined here.
it.each([
  ['a moderator on another page', () => moderator, () => member, true],
  ['a moderator on the own page', () => moderator, () => moderator, true],
  ['a member on another page', () => member, () => moderator, false],
])('%s: Ban shown %s', async (_case, viewer, owner, shown) => {
  // The flag follows from who is viewing: true in the first two rows, where Ban is expected, and
  // false in the third.
  await openPage(owner(), signedIn(viewer(), viewer() === moderator));
  expect(screen.getByTestId('user-name')).toHaveTextContent(`@${owner().username}`);
  expect(screen.queryByTestId('user-ban') !== null).toBe(shown);
  if (shown) {
    press('user-ban');
    expect(screen.getByText(`Banning user: ${owner().username}`)).toBeTruthy();
    press('ban-cancel');
    expect(screen.queryByText(`Banning user: ${owner().username}`)).toBeNull();
  }
});

/** The publisher of the newest feed image, who owns at least one image. */
const artist = async (): Promise<Owner> => {
  const [image] = (
    await call<CommunityImageRecord[]>(
      live.service,
      undefined,
      'GET',
      '/images?sort=date.desc&skip=0',
    )
  ).body;
  return { id: String(image.owner_id), username: String(image.username) };
};

it("lists the owner's images, and Liked reloads from page 0 and holds for the feed too", async () => {
  // Stored in each test that needs it, since beforeEach empties the secure store.
  await secureStore.setItem('accessToken', moderator.token);
  const owner = await artist();
  const images = await ownImages(owner);
  const { store } = await openPage(owner, signedIn(moderator, true));
  await eventually(() => expect(screen.getByTestId(`tile-${images[0].id}`)).toBeTruthy());
  expect(userPageQueries()[0]).toMatchObject({
    skip: '0',
    user_id: owner.id,
    fetch_user_id: moderator.id,
    liked: 'false',
    nsfw: 'false',
  });

  // What the service holds as liked, asked before the page asks so that no reply lands unseen.
  const liked = (
    await call<CommunityImageRecord[]>(
      live.service,
      undefined,
      'GET',
      `/images/user?skip=0&nsfw=false&user_id=${owner.id}&realism=all&before=9999999999&liked=true&fetch_user_id=${moderator.id}&platform=android`,
    )
  ).body.map((image) => `tile-${image.id}`);
  press('user-filter-toggle');
  // More than one text may read Liked, so the last match is pressed. The async act also lets the
  // work started by the press run.
  await act(async () => fireEvent.press(screen.getAllByText('Liked').at(-1)!));
  // The choice is kept in the community slice and not in the page, which is why it holds for the
  // feed as well.
  expect(store.getState().community.filterLiked).toEqual({ label: 'Liked', value: true });
  await eventually(() =>
    expect(userPageQueries().at(-1)).toMatchObject({ skip: '0', liked: 'true' }),
  );
  // Guards the comparison below: if every image were liked, the same tiles would show even with a
  // filter that did nothing.
  expect(liked.length).toBeLessThan(images.length);
  const tiles = () =>
    screen.queryAllByTestId(/^tile-\d+$/).map((tile) => tile.props.testID as string);
  // Both lists are sorted because only the set of tiles matters here, not their order.
  await eventually(() => expect(tiles().sort()).toEqual(liked.sort()));
  // Every control and picture on the screen speaks to a screen reader.
  expect(accessibilityGaps()).toEqual([]);
  await settle();
});

it('a like made on the page turns the heart on and counts it at once', async () => {
  await secureStore.setItem('accessToken', moderator.token);
  const owner = await artist();
  const [image] = await ownImages(owner);
  // Takes back a like left from earlier, so the page must start with the outlined heart.
  await call(live.service, moderator, 'DELETE', '/like', { image_id: image.id });
  // Read after the like is gone. With 4 likes left, for example, the page has to show 5 after the
  // press.
  const likes = (await ownImages(owner))[0].likes_count;
  await openPage(owner, signedIn(moderator, true));
  await eventually(() => expect(screen.getByTestId(`tile-${image.id}-heart-outline`)).toBeTruthy());
  await act(async () => press(`tile-${image.id}-like`));
  await eventually(() => expect(screen.getByTestId(`tile-${image.id}-heart-filled`)).toBeTruthy());
  expect(screen.getByTestId(`tile-${image.id}-likes`)).toHaveTextContent(String(likes + 1));
});

it('with the content filter on, Show still asks for no NSFW images', async () => {
  // The content filter wins over the choice: for 'show' with the filter on, userPageNsfw gives
  // true && false, so the request says 'false'. Nobody is signed in, hence the empty
  // fetch_user_id.
  const community = { ...initialCommunity(), filterNsfw: { label: 'Show', value: 'show' } };
  await openPage(member, { community, settings: { ...initialSettings(), contentFilter: true } });
  await eventually(() => expect(userPageQueries()).toHaveLength(1));
  expect(userPageQueries()[0]).toMatchObject({ nsfw: 'false', fetch_user_id: '' });
});

// The whole rule without a screen: 'show' and 'blur' ask for NSFW images only while the content
// filter is off, and 'hide' does not ask for them.
it.each([
  ['hide', false, false],
  ['show', false, true],
  ['blur', false, true],
  ['show', true, false],
  ['blur', true, false],
])(
  'NSFW %s with content filter %s asks for NSFW images: %s',
  (filterNsfw, contentFilter, expected) => {
    const { userPageNsfw } = require('./userPageLogic') as typeof import('./userPageLogic');
    expect(userPageNsfw(filterNsfw, contentFilter)).toBe(expected);
  },
);
