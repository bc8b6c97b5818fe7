/*
 * Drives the claim screen through the app's root navigator, with accounts and claims handled by
 * the service that withRealService provides. A signed-in test first calls newAccount, which stores
 * the access token, and then starts the app with the matching user preloaded. Assertions look at
 * the drawn cards, the open routes, the user state, the toasts and the crash reports. The token
 * store, toasts and reports are shared between tests and emptied before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { rootNavigate } from '@/app/navigation/rootNavigate';
import { withRealService } from '@/app/testing/realService';
import { renderRoot, rootRoutes } from '@/app/testing/renderRoot';
import { crashReports, resetCrashReports } from '@/platform/testing/crashReporter';
import { googleFake } from '@/platform/testing/googleSignIn';
import { secureData } from '@/platform/testing/secureStore';
import { shownToasts } from '@/platform/testing/toast';
import type { RootState } from '@/state/store';
import { claimedToday, initialUser, type UserState } from '@/state/userSlice';
import { accessibilityGaps } from '@/testing/accessibilityGaps';

const live = withRealService();

/**
 * Encodes both the development Google codes and the payload part of the hand-made tokens below.
 */
const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
const api = (path: string, token: string) =>
  fetch(`${live.service.url}/api/v1${path}`, { headers: { Authorization: `Bearer ${token}` } });

/**
 * The counter gives each account its own e-mail address, so a claim made in one test cannot use up
 * another test's claim for the day.
 */
let accounts = 0;
/** A new verified account through development Google sign-in; it has never claimed. */
const newAccount = async () => {
  accounts += 1;
  const email = `claimer${accounts}@example.com`;
  const reply = await fetch(
    `${live.service.url}/api/v1/auth/google/callback?code=dev-google.${base64url({ email })}`,
  );
  const { access_token: token } = (await reply.json()) as { access_token: string };
  const me = (await (await api('/users/me', token)).json()) as {
    id: string;
    username: string;
    gems: number;
  };
  // The app reads its token from here, so this has to happen before the root is rendered. The
  // token is also returned for calls a test makes directly to the service.
  secureData.set('accessToken', token);
  return { token, user: { ...initialUser(), userId: me.id, username: me.username, gems: me.gems } };
};

// Claimed "today" on the device keeps the Create page from opening the claim screen by itself.
const openClaim = async (user: UserState) => {
  const utils = await renderRoot({ preloadedState: { user } as Partial<RootState> });
  act(() => rootNavigate('CreditClaim'));
  return utils;
};

/**
 * The anchored digits keep "day-card-check", the test ID of the check mark, out of the list.
 */
const cardTexts = () =>
  screen.getAllByTestId(/^day-card-\d+$/).map((card) => card.props.accessibilityLabel);

beforeEach(() => {
  secureData.clear();
  shownToasts.length = 0;
  resetCrashReports();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('invites a guest to log in without asking the service anything; a tap beside the panel closes it', async () => {
  // The spy has no replacement, so requests still go through while their addresses are recorded.
  // It is set before rendering so that requests made at start-up count too.
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  await openClaim(initialUser());
  // Gradient text draws its text twice on native: once as the mask.
  expect(screen.getAllByText('Login to claim your').length).toBeGreaterThan(0);
  expect(screen.getAllByText('free daily credits!').length).toBeGreaterThan(0);
  expect(screen.queryByTestId('claim-button')).toBeNull();
  // The panel is a sibling of the backdrop, so a press on it finds no handler and the route stays
  // open.
  fireEvent.press(screen.getByTestId('claim-panel'));
  expect(rootRoutes()).toEqual(['TabNav', 'CreditClaim']);
  fireEvent.press(screen.getByTestId('claim-backdrop'));
  await waitFor(() => expect(rootRoutes()).toEqual(['TabNav']));
  // The Create page behind it loads its inspirations; nothing asks about claims or the user.
  expect(
    fetchSpy.mock.calls.map(([address]) => String(address)).filter((a) => a.includes('/user')),
  ).toEqual([]);
});

it('claims the first day: balance, claim date and cards follow, then the waiting text shows', async () => {
  const { user } = await newAccount();
  const { store } = await openClaim({ ...user, creditClaimDate: Date.now() });
  await screen.findByTestId('claim-button');
  // The loaded claims have replaced the preloaded "claimed today" date by now; otherwise the
  // waiting text would be drawn in place of the button.
  expect(store.getState().user.creditClaimDate).toBe(-2);
  // With a streak of 0 and no claim today, today's card is 0 + 1 = 1, so Day 1 is big. The eighth
  // entry takes its label from day - 1, which gives "Days 7+".
  expect(cardTexts()).toEqual([
    'Day 1, big',
    'Day 2, small',
    'Day 3, small',
    'Day 4, small',
    'Day 5, small',
    'Day 6, small',
    'Day 7, small',
    'Days 7+, small',
  ]);
  expect(screen.getAllByText('+5')).toHaveLength(2);
  expect(screen.getByText('+30')).toBeTruthy();

  fireEvent.press(screen.getByTestId('claim-button'));
  // The claiming flag is set before the handler is awaited, so the indicator is there right after
  // the press.
  expect(screen.getByTestId('claim-loading')).toBeTruthy();
  await screen.findByTestId('claim-waiting');
  expect(screen.getByTestId('claim-waiting').props.children).toMatch(/^Come back in \d+h \d+min$/);
  expect(claimedToday(store.getState().user.creditClaimDate)).toBe(true);
  expect(store.getState().user.gems).toBe((user.gems ?? 0) + 5);
  // After the claim the streak is 1 and nothing is added for today, so Day 1 stays the big card.
  // It is also the only one the streak has reached, hence a single check mark.
  expect(screen.getByTestId('day-card-1').props.accessibilityLabel).toBe('Day 1, big');
  expect(screen.getAllByTestId('day-card-check')).toHaveLength(1);
  expect(shownToasts).toEqual([]);
  // Every control and picture on the screen speaks to a screen reader.
  expect(accessibilityGaps()).toEqual([]);
});

it('opens by itself from the Create page for a signed-in user who never claimed', async () => {
  const { user } = await newAccount();
  // Unlike openClaim's callers above, this test leaves the claim date as initialUser sets it, so
  // the Create page's own check is free to open the screen.
  await renderRoot({ preloadedState: { user } as Partial<RootState> });
  await waitFor(() => expect(rootRoutes()).toEqual(['TabNav', 'CreditClaim']));
  await screen.findByTestId('claim-button');
});

describe('signing in while the app runs', () => {
  const logInByEmail = async () => {
    const { email, password } = live.service.devAccounts.user;
    act(() => rootNavigate('SignInEmail'));
    fireEvent.changeText(await screen.findByTestId('email-input'), email);
    fireEvent.changeText(screen.getByTestId('password-input'), password);
    fireEvent.press(screen.getByTestId('login-button'));
  };
  const signInWithGoogle = async () => {
    // The app exchanges this code itself, whereas newAccount calls the service directly.
    googleFake.result = {
      serverAuthCode: `dev-google.${base64url({ email: 'late-google@example.com' })}`,
    };
    act(() => rootNavigate('SignInOptions'));
    fireEvent.press(await screen.findByTestId('sign-in-google'));
  };

  // The e-mail log-in starts the root stack afresh, so a new Create page arms its check with
  // the member now signed in; Google closes its panel over the page that was armed as a guest.
  it.each([
    { via: 'an e-mail log-in', signIn: logInByEmail, routes: ['TabNav', 'CreditClaim'] },
    { via: 'a Google sign-in', signIn: signInWithGoogle, routes: ['TabNav'] },
  ])(
    'after $via, a member who has not claimed today has the routes $routes',
    async ({ signIn, routes }) => {
      googleFake.reset();
      const { store } = await renderRoot();
      // Lets the guest's start-up work settle before anyone signs in, so that the Create page has
      // already been armed without a user.
      await act(async () => undefined);
      await signIn();
      await waitFor(() => expect(store.getState().user.creditClaimDate).toBe(-2));
      await waitFor(() => expect(rootRoutes()).toEqual(routes));
      // Nothing else opens later: the check of the page in front has run.
      await act(async () => undefined);
      expect(rootRoutes()).toEqual(routes);
    },
  );
});

// Each row gives a way to make the next claim fail, the expected toast, and whether the user stays
// signed in. The first row spends the day's claim behind the app's back; the second stores a token
// whose expiry is one second after the epoch.
it.each([
  [
    'the service refuses the claim',
    async (token: string) => void (await api('/user/claim-credits', token)),
    'Daily credits were already claimed today',
    true,
  ],
  [
    'the stored token has expired',
    async () => void secureData.set('accessToken', `e30.${base64url({ sub: 'x', exp: 1 })}.sig`),
    'Please log in 🙏',
    false,
  ],
])(
  '%s: error toast with the failure value, reported, claim button back or login invitation',
  async (_, breakIt, text, stillSignedIn) => {
    const { token, user } = await newAccount();
    const { store } = await openClaim({ ...user, creditClaimDate: Date.now() });
    await screen.findByTestId('claim-button');
    // This must wait until the button is shown: with the claim already spent or the token expired,
    // the initial load would not lead to a claim button.
    await breakIt(token);
    fireEvent.press(screen.getByTestId('claim-button'));
    await waitFor(() => expect(shownToasts).toEqual([{ type: 'error', text1: text }]));
    expect(crashReports.errors).toHaveLength(1);
    if (stillSignedIn) {
      expect(await screen.findByTestId('claim-button')).toBeTruthy();
    } else {
      // Losing the username switches the panel to the guest invitation, so the claim button does
      // not return.
      expect((await screen.findAllByText('Login to claim your')).length).toBeGreaterThan(0);
      expect(store.getState().user.username).toBeUndefined();
    }
  },
);

it('keeps the indicator without a message when the claims cannot be loaded', async () => {
  const { user } = await newAccount();
  // The expiry lies far in the future, so unlike the expired-token case above it is the unknown
  // subject that makes the load fail. The user stays preloaded, which keeps the screen on its
  // signed-in branch.
  secureData.set('accessToken', `e30.${base64url({ sub: 'nobody', exp: 4102444800 })}.sig`);
  await openClaim({ ...user, creditClaimDate: Date.now() });
  await waitFor(() =>
    expect(console.warn).toHaveBeenCalledWith("Couldn't load the claims", expect.anything()),
  );
  // A failed load leaves the request without data, and the screen treats that like a load still
  // running.
  expect(screen.getByTestId('claim-loading')).toBeTruthy();
  expect(shownToasts).toEqual([]);
});
