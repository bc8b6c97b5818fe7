/*
 * Runs the root navigator over a fresh store and checks the stack it ends up with after navigation
 * calls, store changes, Escape and the back control. Most tests render with renderRoot, wait for
 * settle, act through navigationRef or rootNavigate, then read the route names back. The
 * navigation ref and the backKey double are shared by the tests, so the web group puts its flag
 * back after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { backKey, pressBackKey } from '@/platform/testing/backKey';
import { initialGeneration } from '@/state/generationSlice';
import { updateUserInfo, logout } from '@/state/userSlice';

import { currentRoute, renderRoot, rootRoutes, settle } from '../testing/renderRoot';
import { navigationRef } from './navigationRef';
import { rootNavigate } from './rootNavigate';
import { ROOT_SCREENS } from './rootScreens';
import { createScreenLogger } from './screenLogging';

const Viewer = () => <Text>viewer</Text>;
const Page = () => <Text>page</Text>;
// One inspiration already fetched, so the Create tab's strip asks the network for nothing.

const launched = {
  generation: {
    ...initialGeneration(),
    inspirationImages: [{ id: 1, url: 'http://127.0.0.1/1.png', width: 512, height: 512 }],
  },
};
/**
 * Reads the tab state from the bottom root route, so it assumes TabNav is there; a tab state
 * without an index counts as its first tab.
 */
const frontTab = () => {
  const tabState = navigationRef.getRootState()?.routes[0]?.state;
  return tabState?.routes[tabState.index ?? 0]?.name;
};
/**
 * Filters a fixed list, so the result tells which tabs are present, not the order they are drawn
 * in.
 */
const tabs = () =>
  ['Create', 'Community', 'Moderation', 'Profile'].filter((t) => screen.queryByTestId(`tab-${t}`));

// No container is attached to the ref yet, so this has to run before the first renderRoot in the
// file.
it('rootNavigate does nothing before the navigator is ready', () => {
  expect(navigationRef.isReady()).toBe(false);
  expect(() => rootNavigate('SignInOptions')).not.toThrow();
});

it('starts at the Create tab with three tabs; the Moderation tab follows the moderator flag', async () => {
  const { store } = await renderRoot({ preloadedState: launched });
  await settle();
  expect(rootRoutes()).toEqual(['TabNav']);
  expect(frontTab()).toBe('Create');
  // The Create tab opens on its first page.
  expect(currentRoute()).toBe('Main');
  expect(tabs()).toEqual(['Create', 'Community', 'Profile']);

  act(() => {
    store.dispatch(updateUserInfo({ id: 'm1', email: 'm@x.io', gems: 1, is_moderator: true }));
  });
  expect(tabs()).toEqual(['Create', 'Community', 'Moderation', 'Profile']);

  act(() => {
    store.dispatch(logout());
  });
  expect(tabs()).toEqual(['Create', 'Community', 'Profile']);
});

// ROUTE_IDS supplies the identity: the result's url for the viewer, the imageId as text for a
// community image.
it.each([
  [
    'FullscreenImage',
    { inference: { url: 'file:///a.png' } },
    { inference: { url: 'file:///b.png' } },
  ],
  ['CommunityImage', { imageId: 7 }, { imageId: 8 }],
] as const)('%s keeps one instance per identity', async (route, first, other) => {
  await renderRoot({
    preloadedState: launched,
    screens: { ...ROOT_SCREENS, FullscreenImage: Viewer, CommunityImage: Page },
  });
  await settle();
  const open = (params: object) => act(() => rootNavigate(route, params as never));
  open(first);
  open(other);
  open(first);
  // The first instance came back to the front instead of a third one being pushed.
  expect(rootRoutes()).toEqual(['TabNav', route, route]);
  // Two instances alone would not show which one is in front, so the parameters are checked as
  // well.
  expect(navigationRef.getCurrentRoute()?.params).toEqual(first);
});

it('logs each change of the route in front once, not the launch route', async () => {
  const views: string[] = [];
  const logger = createScreenLogger({
    logScreenView: (name, cls) => void views.push(`${name}/${cls}`),
  });
  await renderRoot({
    preloadedState: launched,
    // The logger remembers Main as the launch route here; without this call its first state change
    // would have nothing to compare against.
    onReady: () => logger.onReady(navigationRef.getRootState()),
    onStateChange: () => logger.onStateChange(navigationRef.getRootState()),
  });
  await settle();
  act(() => navigationRef.navigate('TabNav', { screen: 'Profile' }));
  // Asks for the tab already in front: the name still equals the remembered one, so no second view
  // is logged.
  act(() => navigationRef.navigate('TabNav', { screen: 'Profile' }));
  act(() => navigationRef.navigate('SignInOptions'));
  await settle();
  expect(views).toEqual(['Profile/Profile', 'SignInOptions/SignInOptions']);
});

describe('on the web', () => {
  beforeEach(() => {
    // withBackControl reads this flag while rendering, so it is set before each test renders the
    // navigator.
    backKey.needsBackControl = true;
  });
  afterEach(() => {
    backKey.needsBackControl = false;
  });
  const screens = { ...ROOT_SCREENS, CommunityImage: Page, UserScreen: Page, SignInOptions: Page };

  it.each([
    ['an overlay', 'SignInOptions', undefined],
    ['a full-screen page', 'CommunityImage', { imageId: 7 }],
  ] as const)('Escape closes %s and does nothing on the tabs', async (_, route, params) => {
    await renderRoot({ preloadedState: launched, screens });
    await settle();
    act(() => rootNavigate(route, params as never));
    expect(rootRoutes()).toEqual(['TabNav', route]);
    act(() => pressBackKey());
    expect(rootRoutes()).toEqual(['TabNav']);
    // Switching tabs changes the state nested in TabNav while the root index stays 0, which is why
    // the next Escape leaves Profile in front.
    act(() => navigationRef.navigate('TabNav', { screen: 'Profile' }));
    await settle();
    act(() => pressBackKey());
    expect(rootRoutes()).toEqual(['TabNav']);
    expect(frontTab()).toBe('Profile');
  });

  it('headerless pages get a back control that leaves them; the tabs have none', async () => {
    await renderRoot({ preloadedState: launched, screens });
    await settle();
    // A function, because each press changes the stack and the buttons must be looked up again.
    const back = () => screen.queryAllByRole('button', { name: 'Back' });
    expect(back().length).toBe(0);
    act(() => rootNavigate('CommunityImage', { imageId: 7 }));
    act(() => rootNavigate('UserScreen', { owner_id: 'u1', username: 'ann' }));
    await settle();
    // Only the front page's control is on the screen.
    expect(back().length).toBe(1);
    // Two pages lie above the tabs, so the first press uncovers CommunityImage and the second
    // uncovers TabNav.
    fireEvent.press(back()[0]);
    await settle();
    expect(rootRoutes()).toEqual(['TabNav', 'CommunityImage']);
    fireEvent.press(back()[0]);
    await settle();
    expect(rootRoutes()).toEqual(['TabNav']);
    expect(back().length).toBe(0);
  });

  it('a page opened by its address with nothing under it goes home', async () => {
    await renderRoot({ preloadedState: launched, screens });
    await settle();
    // Replaces the whole stack with one page. With nothing to go back to, the control falls
    // through to leavePage, which resets the root to TabNav.
    act(() =>
      navigationRef.reset({
        index: 0,
        routes: [{ name: 'CommunityImage', params: { imageId: 7 } }],
      }),
    );
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(rootRoutes()).toEqual(['TabNav']);
  });
});

// With needsBackControl false, withBackControl returns the page alone, even for a route listed in
// BACK_CONTROL_ROUTES.
it('phones draw no back control of their own', async () => {
  await renderRoot({
    preloadedState: launched,
    screens: { ...ROOT_SCREENS, CommunityImage: Page },
  });
  await settle();
  act(() => rootNavigate('CommunityImage', { imageId: 7 }));
  await settle();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
});
