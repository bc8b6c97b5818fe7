/*
 * Opens whole screens against a running service and checks that a list with a single short page
 * sends one request, however often its end is reported. The set-up creates the accounts, one
 * image, two comments and one report, so that the lists have something to show. Each case then
 * names a route, the request path to watch, the starting state and the token to store. The shared
 * test opens the screen, waits for its records, fires the end event many times and looks at the
 * `skip` values that were sent.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { useEffect, type ComponentType } from 'react';

import { withRealService } from '@/app/testing/realService';
import {
  freshAccount,
  publishAs,
  sentUrls,
  signInAs,
  type Account,
} from '@/features/community/testing/liveSession';
import { eventually as eventuallyIn } from '@/features/moderation/testing/session';
import { secureData } from '@/platform/testing/secureStore';
import { initialCommunity } from '@/state/communitySlice';
import { RealismOptions, SortOptions, TimeOptions } from '@/state/communityTables';
import { initialUser } from '@/state/userSlice';
import type { RootState } from '@/state/store';
import { renderWithProviders } from '@/testing/renderWithProviders';

const live = withRealService();
/**
 * Hands act to the shared helper, so that the checks here are waited for with this library's act.
 */
const eventually = (check: () => void) => eventuallyIn(check, act);

let owner: Account;
let fan: Account;
let moderatorToken: string;
let moderatorUser: Partial<RootState>;
beforeAll(async () => {
  moderatorUser = { user: await signInAs(live.service, 'moderator') };
  // The token is copied out right after the sign-in, because beforeEach empties the store before
  // each case.
  moderatorToken = secureData.get('accessToken')!;
  owner = await freshAccount(live.service, 'owner');
  fan = await freshAccount(live.service, 'fan');
  const image = await publishAs(live.service, owner);
  // Two reactions to the owner's image.
  for (const content of ['lovely', 'again']) {
    await fetch(`${live.service.url}/api/v1/images/comment`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${fan.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ image_id: image.id, content }),
    });
  }
  // One report: the moderation queue holds a single image.
  await fetch(`${live.service.url}/api/v1/report`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${fan.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ image_id: image.id, category: 'VIOLENCE' }),
  });
});

let fetchSpy: jest.SpyInstance;
beforeEach(() => {
  // Each case starts with no stored token and puts in its own if it needs one.
  secureData.clear();
  // Without a replacement the spy still calls the real fetch, so requests reach the service while
  // being recorded. It is made anew for each case, which leaves the set-up's requests and those of
  // earlier cases out of the count.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Opens a root route as the app would, so the screen gets its real route and params. */
const open = (
  name: string,
  component: ComponentType,
  params: object | undefined,
  preloadedState: Partial<RootState>,
) => {
  // Navigation has to come from inside the navigator, so this empty component sits on the first
  // route and moves on from an effect, after it has mounted.
  const Opener = () => {
    const navigation = useNavigation();
    useEffect(
      () => (navigation.navigate as (route: string, routeParams?: object) => void)(name, params),
      [navigation],
    );
    return null;
  };
  return renderWithProviders(<Opener />, { routes: { [name]: component }, preloadedState });
};

const signedIn = (who: () => Account): Partial<RootState> => ({
  user: { ...initialUser(), userId: who().id, username: who().username },
});

/**
 * Screen, state and token are functions because the table is built when the module loads, before
 * beforeAll has assigned the accounts; they are called only inside the running test.
 */
type Case = [
  title: string,
  path: string,
  screen: () => { name: string; component: ComponentType; params?: object },
  state: () => Partial<RootState>,
  token: () => string | undefined,
];

/**
 * The requires sit inside the functions too, so a case asks for its screen's module only when it
 * runs.
 */
const CASES: Case[] = [
  [
    'the feed sorted by most liked this week, one engine only',
    '/api/v1/images',
    () => ({
      name: 'Feed',
      component: (require('@/features/community') as typeof import('@/features/community'))
        .CommunityScreen,
    }),
    () => ({
      community: {
        ...initialCommunity(),
        sort: SortOptions.find((o) => o.value === 'likes.desc')!,
        timeRange: TimeOptions.find((o) => o.label === 'Weekly')!,
        filterRealism: RealismOptions.find((o) => o.value === 'realism')!,
      },
    }),
    () => undefined,
  ],
  [
    'a user page with one image',
    '/api/v1/images/user',
    () => ({
      name: 'UserScreen',
      component: (
        require('@/features/account/userPage') as typeof import('@/features/account/userPage')
      ).UserScreen as ComponentType,
      params: { owner_id: owner.id, username: owner.username },
    }),
    () => ({}),
    () => undefined,
  ],
  [
    'the activity of an owner with two reactions',
    '/api/v1/images/activity',
    () => ({
      name: 'Activity',
      component: (
        require('@/features/account/activity') as typeof import('@/features/account/activity')
      ).ActivityScreen,
    }),
    () => signedIn(() => owner),
    () => owner.token,
  ],
  [
    'the moderation queue with one reported image',
    '/api/v1/images/moderation',
    () => ({
      name: 'Moderation',
      component: (require('@/features/moderation') as typeof import('@/features/moderation'))
        .ModerationScreen,
    }),
    () => moderatorUser,
    () => moderatorToken,
  ],
];

it.each(CASES)(
  '%s asks for one page however often the list reports its end',
  async (_, path, subject, state, token) => {
    const stored = token();
    // The token must be stored before the screen opens, since its first request may go out as soon
    // as it mounts.
    if (stored) secureData.set('accessToken', stored);
    const { name, component, params } = subject();
    open(name, component, params, state());
    const requests = () => sentUrls(fetchSpy).filter((url) => url.pathname === path);
    // Looked up afresh at each use: a list that is given a new key is mounted as a new instance,
    // and one held from before would be out of date.
    const list = () => screen.UNSAFE_getByType(FlashList);
    // The end is reported only once records show; before that a load may still be running, and
    // dropped calls would prove nothing about the list's end.
    await eventually(() => expect(list().props.data.length).toBeGreaterThan(0));
    // The list library reports its end again whenever its data changes while it is
    // shorter than the screen; a short first page was the last one.
    for (let i = 0; i < 30; i += 1) {
      // The 10 ms pause inside act gives a wrongly sent request time to answer and change the list
      // before the next report, so repeats could build up.
      await act(async () => {
        fireEvent(list(), 'endReached');
        await new Promise((resolve) => setTimeout(resolve, 10));
      });
    }
    // Half a second more catches requests that go out late.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    // Comparing the whole array fails both on a further page and on a repeat of the first: ['0',
    // '0'] would not match either.
    expect(requests().map((url) => url.searchParams.get('skip'))).toEqual(['0']);
  },
);
