import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { updateUserInfo, logout } from '@/state/userSlice';

import { currentRoute, renderRoot, rootRoutes } from '../testing/renderRoot';
import { navigationRef } from './navigationRef';
import { rootNavigate } from './rootNavigate';
import { ROOT_SCREENS } from './rootScreens';
import { createScreenLogger } from './screenLogging';

const Viewer = () => <Text>viewer</Text>;
const Page = () => <Text>page</Text>;
const tabs = () => ['Create', 'Community', 'Moderation', 'Profile'].filter((t) => screen.queryByTestId(`tab-${t}`));

it('rootNavigate does nothing before the navigator is ready', () => {
  expect(navigationRef.isReady()).toBe(false);
  expect(() => rootNavigate('SignInOptions')).not.toThrow();
});

it('starts at the Create tab with three tabs; the Moderation tab follows the moderator flag', () => {
  const { store } = renderRoot();
  expect(rootRoutes()).toEqual(['TabNav']);
  expect(currentRoute()).toBe('Create');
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

it.each([
  ['FullscreenImage', { inference: { url: 'file:///a.png' } }, { inference: { url: 'file:///b.png' } }],
  ['CommunityImage', { imageId: 7 }, { imageId: 8 }],
] as const)('%s keeps one instance per identity', (route, first, other) => {
  renderRoot({ screens: { ...ROOT_SCREENS, FullscreenImage: Viewer, CommunityImage: Page } });
  const open = (params: object) => act(() => rootNavigate(route, params as never));
  open(first);
  open(other);
  open(first);
  // The first instance came back to the front instead of a third one being pushed.
  expect(rootRoutes()).toEqual(['TabNav', route, route]);
  expect(navigationRef.getCurrentRoute()?.params).toEqual(first);
});

it('logs each change of the route in front once, not the launch route', () => {
  const views: string[] = [];
  const logger = createScreenLogger({ logScreenView: (name, cls) => void views.push(`${name}/${cls}`) });
  renderRoot({
    onReady: () => logger.onReady(navigationRef.getRootState()),
    onStateChange: () => logger.onStateChange(navigationRef.getRootState()),
  });
  act(() => navigationRef.navigate('TabNav', { screen: 'Profile' }));
  act(() => navigationRef.navigate('TabNav', { screen: 'Profile' }));
  act(() => navigationRef.navigate('SignInOptions'));
  expect(views).toEqual(['Profile/Profile', 'SignInOptions/SignInOptions']);
});
