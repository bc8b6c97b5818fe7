/*
 * Checks the address map in both directions: a path is parsed into navigation state, and that
 * state is turned back into a path. The helpers reduce a parsed state to its root stack, innermost
 * route and parameters, so each table row can state what an address opens. Both directions use the
 * same config object from LINKING.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { LINK_PREFIXES, LINKING } from './linking';
import { ROUTE_OPTIONS } from './routeOptions';

type Route = { name: string; params?: object; state?: State };
type State = { index?: number; routes: Route[] };

const config = LINKING.config!;
const stateOf = (path: string) => getStateFromPath(path, config) as State | undefined;
/** The innermost route shown for an address, and the root routes under it. */
const shownAt = (path: string) => {
  // The assertion holds just for paths that match the config, since parsing returns undefined for
  // others.
  const root = stateOf(path)!;
  let route = root.routes[root.index ?? root.routes.length - 1];
  // Descends through nested navigators, taking the last route where a state has no index:
  // /create/options goes TabNav, Create, Options.
  while (route.state)
    route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
  return { stack: root.routes.map((r) => r.name), name: route.name, params: route.params };
};

// ROUTE_OPTIONS is typed to hold every root route, so a route added there without an address fails
// here.
it('gives every root route an address', () => {
  expect(Object.keys(config.screens).sort()).toEqual(Object.keys(ROUTE_OPTIONS).sort());
  expect(LINK_PREFIXES).toEqual(['mirelo://']);
});

it.each([
  ['/create', ['TabNav'], 'Main', undefined],
  ['/create/options', ['TabNav'], 'Options', undefined],
  ['/community', ['TabNav'], 'Community', undefined],
  ['/profile', ['TabNav'], 'Profile', undefined],
  ['/moderation', ['TabNav'], 'Moderation', undefined],
  ['/settings', ['TabNav', 'ProfileSettings'], 'Settings', undefined],
  ['/settings/username', ['TabNav', 'ProfileSettings'], 'ChangeUsername', undefined],
  ['/image/42', ['TabNav', 'CommunityImage'], 'CommunityImage', { imageId: 42 }],
  ['/image/42/comments', ['TabNav', 'ImageComments'], 'ImageComments', { imageId: 42 }],
  [
    '/user/u-7?username=ann',
    ['TabNav', 'UserScreen'],
    'UserScreen',
    { owner_id: 'u-7', username: 'ann' },
  ],
  ['/activity', ['TabNav', 'Activity'], 'Activity', undefined],
  ['/styles?index=2', ['TabNav', 'Styles'], 'Styles', { index: 2 }],
  ['/style/9?index=1', ['TabNav', 'StylePreview'], 'StylePreview', { id: 9, index: 1 }],
  ['/guide/weight', ['TabNav', 'Instruction'], 'Weight', undefined],
  ['/claim', ['TabNav', 'CreditClaim'], 'CreditClaim', undefined],
])('%s opens %j with %s in front', (path, stack, name, params) => {
  const shown = shownAt(path);
  expect(shown.stack).toEqual(stack);
  expect(shown.name).toBe(name);
  // Rows with undefined parameters skip this check.
  if (params) expect(shown.params).toEqual(params);
  // The address of the state it opens is the address itself.
  expect(getPathFromState(stateOf(path) as never, config)).toBe(path);
});

it.each([
  [
    'a local result in the viewer',
    'FullscreenImage',
    { inference: { url: 'file:///a.png' } },
    '/viewer',
  ],
  ['a picture to reuse', 'Reference', { communityImage: { url: 'file:///b.png' } }, '/reference'],
])('leaves %s out of the address', (_, name, params, path) => {
  // The record sits in the front route's params, where its stringify entry must drop it; otherwise
  // it would end up in the query string.
  const state = { routes: [{ name: 'TabNav' }, { name, params }], index: 1 };
  expect(getPathFromState(state as never, config)).toBe(path);
});

it('keeps an id that is not a number as text', () => {
  // asNumber converts digits only, so 'abc' passes through instead of becoming NaN.
  expect(shownAt('/image/abc').params).toEqual({ imageId: 'abc' });
});
