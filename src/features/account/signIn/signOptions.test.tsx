/*
 * Drives the sign-in options screen from a press to its visible results: the route stack, the
 * store, the secure store, the toasts and the crash reports. The platform sign-ins are fakes that
 * each test arranges before it presses a button, while the API calls go to the service set up by
 * withRealService. The fakes and their logs are shared by the whole file, so they are reset before
 * each test. Most checks wait, because the handlers work asynchronously after the press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { rootNavigate } from '@/app/navigation/rootNavigate';
import { withRealService } from '@/app/testing/realService';
import { renderRoot, rootRoutes, settle } from '@/app/testing/renderRoot';
import { accessibilityGaps } from '@/testing/accessibilityGaps';
import { appleFake } from '@/platform/testing/appleSignIn';
import { crashReports, resetCrashReports } from '@/platform/testing/crashReporter';
import { googleCancelled, googleFake } from '@/platform/testing/googleSignIn';
import { googleSignInError } from '@/platform/googleSignIn';
import { openedAddresses } from '@/platform/testing/linking';
import { setTestOS } from '@/platform/testing/os';
import { secureData } from '@/platform/testing/secureStore';
import { shownToasts } from '@/platform/testing/toast';
import type { RootState } from '@/state/store';

// The jest runtime has no native UUID generator; Node's stands in for it.
jest.mock('expo-crypto', () => ({
  // The real module is loaded inside the function, when an id is first needed, and
  // jest.requireActual keeps it clear of mocks.
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
}));

withRealService();

const devCode = (prefix: string, record: object) =>
  `${prefix}.${Buffer.from(JSON.stringify(record)).toString('base64url')}`;
/**
 * Beyond the grouping, this fixes the version digit 4 and a variant digit of 8, 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * A complete signed-in user, so the guest test has a userId that signing out must remove.
 */
const signedIn = {
  userId: 'old',
  username: 'old',
  email: 'old@x.io',
  gems: 3,
  moderator: true,
  adSeen: false,
  creditClaimDate: Date.now(),
};

const openOptions = async (preloadedState?: Partial<RootState>) => {
  const utils = await renderRoot({ preloadedState });
  // Navigation updates mounted components from outside React's own events, so it is wrapped in act
  // before the screen settles.
  act(() => rootNavigate('SignInOptions'));
  await settle();
  return utils;
};

beforeEach(() => {
  setTestOS('android');
  secureData.clear();
  // An imported binding cannot be reassigned, so the shared array is emptied in place.
  shownToasts.length = 0;
  googleFake.reset();
  appleFake.reset();
  resetCrashReports();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it.each([
  ['android', ['sign-in-google', 'sign-up-email', 'continue-guest']],
  ['ios', ['sign-in-apple', 'sign-in-google', 'sign-up-email', 'continue-guest']],
] as const)('on %s shows the options in order', async (os, expected) => {
  setTestOS(os);
  await openOptions();
  // Buttons come back in the order they are drawn. The filter drops those outside the expected
  // list, and the comparison then checks the order of the rest.
  const shown = screen
    .getAllByRole('button')
    .map((b) => b.props.testID)
    .filter((id) => expected.includes(id));
  expect(shown).toEqual(expected);
  expect(accessibilityGaps()).toEqual([]);
});

it('continues as guest: signs out, keeps an existing guest identity, closes at once, balance later', async () => {
  secureData.set('accessToken', 'a.b.c');
  secureData.set('guestUserId', '0b7e1f5c-3d2a-4c1b-9e8f-7a6b5c4d3e2f');
  const { store } = await openOptions({ user: signedIn });
  fireEvent.press(screen.getByTestId('continue-guest'));
  // Checked without waiting: the handler dispatches logout before its first await, so the user is
  // gone as soon as the press returns.
  expect(store.getState().user.userId).toBeUndefined();
  await waitFor(() => expect(rootRoutes()).toEqual(['TabNav']));
  // Signing out removes the access token but must leave the guest id exactly as it was.
  expect(secureData.get('guestUserId')).toBe('0b7e1f5c-3d2a-4c1b-9e8f-7a6b5c4d3e2f');
  expect(secureData.has('accessToken')).toBe(false);
  // The balance needs its own wait, since the handler dispatches it without holding up the closing
  // of the screen.
  await waitFor(() => expect(store.getState().user.gems).toEqual(expect.any(Number)));
});

it('continues as guest without an identity by creating a UUID v4 one', async () => {
  await openOptions();
  fireEvent.press(screen.getByTestId('continue-guest'));
  await waitFor(() => expect(rootRoutes()).toEqual(['TabNav']));
  expect(secureData.get('guestUserId')).toMatch(UUID_V4);
});

it('signs in with Google through the service and closes', async () => {
  googleFake.result = { serverAuthCode: devCode('dev-google', { email: 'gina@example.com' }) };
  const { store } = await openOptions();
  fireEvent.press(screen.getByTestId('sign-in-google'));
  await waitFor(() => expect(rootRoutes()).toEqual(['TabNav']));
  expect(store.getState().user.email).toBe('gina@example.com');
  // The handler stores the availability as text, hence the string and not a boolean.
  expect(crashReports.attributes.playServices).toBe('true');
});

it('signs in with Apple on iOS', async () => {
  setTestOS('ios');
  appleFake.result = {
    identityToken: devCode('dev-apple', { email: 'abe@example.com', sub: 'abe' }),
  };
  const { store } = await openOptions();
  fireEvent.press(screen.getByTestId('sign-in-apple'));
  await waitFor(() => expect(store.getState().user.email).toBe('abe@example.com'));
  // The screen closes after the sign-in completes, a moment later.
  await waitFor(() => expect(rootRoutes()).toEqual(['TabNav']));
});

// Each row gives the case, a step that arranges the fake, the expected toast texts and the
// expected number of crash reports. A cancellation leaves neither toast nor report; a refused code
// has no toast but is still reported.
it.each([
  ['the user cancels', (): unknown => (googleFake.result = googleCancelled()), [], 0],
  [
    'a sign-in is already running',
    (): unknown => (googleFake.result = googleSignInError('inProgress', 'busy')),
    ['Sign in already in progress'],
    1,
  ],
  [
    'services are missing',
    (): unknown => (googleFake.services = false),
    ['Google Play services not available'],
    1,
  ],
  [
    'the service refuses the code',
    (): unknown => (googleFake.result = { serverAuthCode: 'forged' }),
    [],
    1,
  ],
] as const)(
  'Google sign-in when %s: its toasts, stays open, not busy',
  async (_, arrange, toasts, errors) => {
    // The arranging runs here and not while the table is built, because the resets in beforeEach
    // would wipe it out.
    arrange();
    const { store } = await openOptions();
    fireEvent.press(screen.getByTestId('sign-in-google'));
    await waitFor(() => expect(screen.queryByTestId('sign-in-busy')).toBeNull());
    expect(shownToasts.map((t) => t.text1)).toEqual(toasts);
    expect(crashReports.errors).toHaveLength(errors);
    expect(rootRoutes()).toEqual(['TabNav', 'SignInOptions']);
    expect(store.getState().user.userId).toBeUndefined();
  },
);

it('an Apple answer without a token shows nothing and changes nothing', async () => {
  setTestOS('ios');
  // Without a token the handler throws before it asks the API, so neither the store nor the route
  // may change.
  appleFake.result = { identityToken: null };
  const { store } = await openOptions();
  fireEvent.press(screen.getByTestId('sign-in-apple'));
  await waitFor(() => expect(screen.queryByTestId('sign-in-busy')).toBeNull());
  expect(shownToasts).toEqual([]);
  expect(rootRoutes()).toEqual(['TabNav', 'SignInOptions']);
  expect(store.getState().user.userId).toBeUndefined();
});

it('while busy the options are disabled and the backdrop still closes; the sign-in finishes behind', async () => {
  // The promise executor below runs at once, so release is set before it is called; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  // Holds the Google sign-in open until release is called, which gives the test time to act while
  // the screen is busy.
  googleFake.gate = new Promise((resolve) => (release = resolve));
  googleFake.result = { serverAuthCode: devCode('dev-google', { email: 'late@example.com' }) };
  const { store } = await openOptions();
  fireEvent.press(screen.getByTestId('sign-in-google'));
  await screen.findByTestId('sign-in-busy');
  // Pressed while the options are disabled, so it must do nothing. The last check of this test
  // proves it, as the guest handler would have stored an id.
  fireEvent.press(screen.getByTestId('continue-guest'));
  expect(screen.getByTestId('sign-in-google')).toBeDisabled();
  fireEvent.press(screen.getByTestId('sign-in-backdrop'));
  expect(rootRoutes()).toEqual(['TabNav']);
  // The user moves on to another screen while the sign-in is still pending, so its completion
  // finds a different route on top.
  act(() => rootNavigate('SignUp'));
  release();
  await waitFor(() => expect(store.getState().user.email).toBe('late@example.com'));
  // The late completion does not close the screen the user went on to.
  expect(rootRoutes()).toEqual(['TabNav', 'SignUp']);
  expect(secureData.has('guestUserId')).toBe(false);
});

// On Android the e-mail screen is stacked above the options, while on iOS it takes their place, so
// the expected stacks differ by one entry.
it.each([
  ['android', 'sign-up-email', ['TabNav', 'SignInOptions', 'SignUp']],
  ['ios', 'sign-up-email', ['TabNav', 'SignUp']],
  ['android', 'log-in-link', ['TabNav', 'SignInOptions', 'SignInEmail']],
  ['ios', 'log-in-link', ['TabNav', 'SignInEmail']],
] as const)('on %s, %s opens the e-mail screen as %j', async (os, testID, routes) => {
  setTestOS(os);
  await openOptions();
  fireEvent.press(screen.getByTestId(testID));
  await settle();
  expect(rootRoutes()).toEqual(routes);
});

it.each([
  ['terms-link', 'termsUrl'],
  ['privacy-link', 'privacyUrl'],
] as const)('%s opens its address outside the app', async (testID, setting) => {
  // Read here: the build settings take the service address when first loaded.
  const address = (require('@/buildSettings') as typeof import('@/buildSettings')).SETTINGS[
    setting
  ];
  // Emptied first, so the comparison at the end also proves that the press opened exactly one
  // address.
  openedAddresses.length = 0;
  await openOptions();
  fireEvent.press(screen.getByTestId(testID));
  expect(openedAddresses).toEqual([address]);
});
