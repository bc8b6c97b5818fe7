/*
 * Drives the e-mail account screens inside the whole app against a running service. The tests
 * render the root, open a route, type and press by test id, and then read the current route, the
 * store and the toasts. Mailed codes are asked of the service, so sign-up, verification and
 * password reset run from end to end. Shown toasts gather in one shared array that has to be
 * emptied between tests. The countdown tests swap in fake timers and put the real ones back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { withRealService } from '@/app/testing/realService';
import { currentRoute, openRoute, renderRoot, rootRoutes, settle } from '@/app/testing/renderRoot';
import { shownToasts } from '@/platform/testing/toast';
import { accessibilityGaps } from '@/testing/accessibilityGaps';
import { FOCUS_RING } from '@/theme';

const live = withRealService();
/**
 * Two addresses made within the same millisecond would be equal without this counter, and the
 * second registration would meet an existing account.
 */
let seq = 0;
const freshEmail = () => `person${Date.now()}${(seq += 1)}@example.com`;

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const open = openRoute;
/**
 * Reduces a toast to its type and two text lines. One without a second line gives undefined in the
 * third place, as the expected rows below spell out.
 */
const toastTexts = () => shownToasts.map((t) => [t.type, t.text1, t.text2]);

/** The id of a verified development account, asked of the service itself. */
const devUserId = async () => {
  // The log-in body carries the e-mail address under the key `username`. The token it returns is
  // then used to ask who the account is.
  const { email, password } = live.service.devAccounts.user;
  const login = await fetch(`${live.service.url}/api/v1/auth/jwt/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: email, password }),
  });
  const { access_token } = (await login.json()) as { access_token: string };
  const me = await fetch(`${live.service.url}/api/v1/users/me`, {
    headers: { Authorization: `Bearer ${access_token}` },
  });
  return ((await me.json()) as { id: string }).id;
};

beforeEach(() => {
  // The toast fake writes into this same array, so it is emptied in place. A toast left from an
  // earlier test would break the exact comparisons below.
  shownToasts.length = 0;
  // Both spies silence the console until restoreAllMocks puts the real methods back after the
  // test.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// The log-in starts the root stack afresh at the tab bar; the new Create page then offers the
// new account, which has never claimed, its daily credits over it.
const startedAfreshUnderTheClaim = async () => {
  // The exact list matters: it shows that the account screens have left the stack and are not
  // merely covered by the tab bar.
  await waitFor(() => expect(rootRoutes()).toEqual(['TabNav', 'CreditClaim']));
  await screen.findByTestId('claim-button');
  await settle();
};

it('signs up, verifies with the mailed code, logs in and leaves the tab bar as the only route under the claim prompt', async () => {
  const { store } = await renderRoot();
  const email = freshEmail();
  await open('SignUp');
  type('email-input', email);
  type('password-input', 'correct horse');
  press('signup-button');

  await screen.findByText('Verify your account');
  expect(screen.getByText(`Verification code will be sent to ${email}`)).toBeTruthy();
  press('send-code');
  // Read without waiting: the countdown starts with the press itself, before the service has
  // answered.
  expect(screen.getByText('60')).toBeTruthy();
  // The mail is produced some time after the press, so the service is asked again and again until
  // a code of six characters is there.
  await waitFor(async () => expect(await live.latestCode(email, 'verify')).toHaveLength(6));
  type('code-input', await live.latestCode(email, 'verify'));
  press('verify-button');

  // Not signed in after sign-up, so verification leads to the log-in screen.
  await waitFor(() => expect(currentRoute()).toBe('SignInEmail'));
  type('email-input', email);
  type('password-input', 'correct horse');
  press('login-button');
  await startedAfreshUnderTheClaim();
  // toMatchObject compares just the named fields; the id is chosen by the service, so the next
  // line checks only that it is a string.
  expect(store.getState().user).toMatchObject({ email, moderator: false });
  expect(store.getState().user.userId).toEqual(expect.any(String));
  expect(shownToasts).toEqual([]);
});

it('logging into an unverified account opens verification, after which the tab bar is the only route under the claim prompt', async () => {
  const { store } = await renderRoot();
  const email = freshEmail();
  // Registering straight at the service skips the sign-up screen, so the account exists unverified
  // while the app knows nothing of it.
  await fetch(`${live.service.url}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'long enough' }),
  });
  await open('SignInEmail');
  type('email-input', email);
  type('password-input', 'long enough');
  press('login-button');
  await screen.findByText('Verify your account');
  // The store already holds the address while verification is open. Unlike the flow after sign-up,
  // the right code then leads to the tab bar without a second log-in.
  expect(store.getState().user.email).toBe(email);
  press('send-code');
  await waitFor(async () => expect(await live.latestCode(email, 'verify')).toHaveLength(6));
  type('code-input', await live.latestCode(email, 'verify'));
  press('verify-button');
  await startedAfreshUnderTheClaim();
});

it('shows both sign-up warnings, and focusing one field clears only its own', async () => {
  await renderRoot();
  await open('SignUp');
  type('email-input', 'not an address');
  // The text '7 chars' is itself seven characters long, one short of the minimum of eight.
  type('password-input', '7 chars');
  press('signup-button');
  expect(screen.getByText('Invalid email!')).toBeTruthy();
  expect(screen.getByText('Password must be at least 8 characters long!')).toBeTruthy();

  fireEvent(screen.getByTestId('email-input'), 'focus');
  expect(screen.queryByText('Invalid email!')).toBeNull();
  expect(screen.getByText('Password must be at least 8 characters long!')).toBeTruthy();
  // One warning left standing is enough to keep the button disabled.
  expect(screen.getByTestId('signup-button')).toBeDisabled();

  // Focusing the password field clears the last warning, which lets the button be pressed again.
  // The press checks both fields anew: the address is now valid, the password still has seven
  // characters, so only the password warning returns.
  type('email-input', 'ann@example.com');
  fireEvent(screen.getByTestId('password-input'), 'focus');
  press('signup-button');
  expect(screen.queryByText('Invalid email!')).toBeNull();
  expect(screen.getByText('Password must be at least 8 characters long!')).toBeTruthy();
  expect(currentRoute()).toBe('SignUp');
});

// Three characters in either field keep the button disabled and four in both enable it. The last
// row shows that log-in does not ask for a well-formed address, since 'abcd' has no @.
it.each([
  ['abc', 'abcd', true],
  ['abcd', 'abc', true],
  ['abcd', 'abcd', false],
])(
  'with e-mail %j and password %j the Login button is disabled: %s',
  async (email, password, disabled) => {
    await renderRoot();
    await open('SignInEmail');
    type('email-input', email);
    type('password-input', password);
    if (disabled) expect(screen.getByTestId('login-button')).toBeDisabled();
    else expect(screen.getByTestId('login-button')).toBeEnabled();
  },
);

// Repeating 'x' on one screen and '#' on the other shows that the length of the code decides, not
// its characters. On Forgot the address and the new password stay untouched, so the button depends
// on the code alone.
it.each([5, 6, 7])(
  'a code of %i characters enables Verify and Reset password only at six',
  async (length) => {
    await renderRoot();
    await open('Verification', { email: 'a@b.io', user_id: 'x' });
    type('code-input', 'x'.repeat(length));
    const verify = screen.getByTestId('verify-button');
    if (length === 6) expect(verify).toBeEnabled();
    else expect(verify).toBeDisabled();
    await open('Forgot');
    type('code-input', '#'.repeat(length));
    const reset = screen.getByTestId('reset-button');
    if (length === 6) expect(reset).toBeEnabled();
    else expect(reset).toBeDisabled();
  },
);

/**
 * Verification takes its address and user id from the route params; the other three open without
 * any. `as const` keeps the route names as literals.
 */
const EMAIL_SCREENS = [
  ['SignUp', undefined],
  ['SignInEmail', undefined],
  ['Forgot', undefined],
  ['Verification', { email: 'a@b.io', user_id: 'x' }],
] as const;

it.each(EMAIL_SCREENS)('%s names every control for a screen reader', async (route, params) => {
  await renderRoot();
  // The cast drops the typing of params by route, which a table mixing routes with and without
  // params cannot satisfy.
  await (open as (...a: unknown[]) => Promise<void>)(route, params);
  expect(accessibilityGaps()).toEqual([]);
});

it.each`
  route             | label                  | frame
  ${'SignInEmail'}  | ${'Email'}             | ${'field'}
  ${'SignInEmail'}  | ${'Password'}          | ${'row'}
  ${'Verification'} | ${'Verification code'} | ${'row'}
`(
  "$route: the $label field draws our focus ring on its rounded $frame, never the browser's",
  async ({ route, label, frame }) => {
    await renderRoot();
    await (open as (...a: unknown[]) => Promise<void>)(route, { email: 'a@b.io', user_id: 'x' });
    const input = screen.getByLabelText(label);
    // A plain field wears the ring on the input itself. In a row the input shares a rounded View
    // with its neighbour, and that View, two parents up, wears it.
    const framed = () => (frame === 'field' ? screen.getByLabelText(label) : input.parent!.parent!);
    // A function, so that the style is read afresh after each focus and blur.
    const ring = () => StyleSheet.flatten(framed().props.style);
    expect(ring()).not.toMatchObject(FOCUS_RING);
    fireEvent(input, 'focus');
    expect(ring()).toMatchObject(FOCUS_RING);
    // The input inside a row must switch off its own outline, or a second one would appear within
    // the ring of the row.
    if (frame === 'row') expect(StyleSheet.flatten(input.props.style).outlineWidth).toBe(0);
    fireEvent(input, 'blur');
    expect(ring()).not.toMatchObject(FOCUS_RING);
    // A missing outline width counts the same as zero here: neither draws anything.
    expect(ring().outlineWidth ?? 0).toBe(0);
  },
);

// The label names what the next press does: Show while the text is hidden, Hide while it can be
// read.
it('hides the password until Show is pressed', async () => {
  await renderRoot();
  await open('SignInEmail');
  expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByText('Show'));
  expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByText('Hide'));
  expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(true);
});

/**
 * One failing submission and what must hold after it. The table below supplies the cases and a
 * single test body runs them.
 */
type Case = {
  name: string;
  /**
   * Called inside the test once the root is rendered, so the development accounts are read then
   * and not while the table is built.
   */
  run: () => Promise<void>;
  /**
   * Type, first line and second line, in the order toastTexts gives them.
   */
  toast: [string, string, string | undefined];
  /**
   * The route that must still be current afterwards; it also decides which field is checked for
   * its text.
   */
  stays: string;
};

const cases: Case[] = [
  {
    name: 'sign-up of an existing address',
    stays: 'SignUp',
    toast: ['error', 'User already exists!', 'Please login instead'],
    run: async () => {
      await open('SignUp');
      type('email-input', live.service.devAccounts.user.email);
      type('password-input', 'whatever long');
      press('signup-button');
    },
  },
  {
    name: 'sign-up the service refuses otherwise',
    stays: 'SignUp',
    toast: ['error', 'Something went wrong!', undefined],
    // The address comes to 260 + 12 = 272 characters, so the form lets it go and the refusal is
    // the service's.
    run: async () => {
      await open('SignUp');
      // Any length passes here; the service takes at most 254 characters.
      type('email-input', `${'a'.repeat(260)}@example.com`);
      type('password-input', 'whatever long');
      press('signup-button');
    },
  },
  {
    name: 'log-in with a wrong password',
    stays: 'SignInEmail',
    toast: ['error', 'Incorrect email or password!', undefined],
    run: async () => {
      await open('SignInEmail');
      type('email-input', live.service.devAccounts.user.email);
      type('password-input', 'not the password');
      press('login-button');
    },
  },
  {
    name: 'verification with a wrong code',
    stays: 'Verification',
    toast: ['error', 'Invalid verification code!', undefined],
    // Any six characters enable the button, so a made-up code gets as far as the service.
    run: async () => {
      await open('Verification', { email: 'nobody@example.com', user_id: 'no-such-user' });
      type('code-input', 'ABCDEF');
      press('verify-button');
    },
  },
  {
    name: 'verification of an account that is verified already',
    stays: 'Verification',
    toast: ['error', 'Something went wrong!', undefined],
    run: async () => {
      // The id has to be a real one: with the made-up id of the case before, the service's refusal
      // leads to a different toast.
      await open('Verification', {
        email: live.service.devAccounts.user.email,
        user_id: await devUserId(),
      });
      type('code-input', 'ABCDEF');
      press('verify-button');
    },
  },
  {
    name: 'password reset with a wrong code',
    stays: 'Forgot',
    toast: ['error', 'Something went wrong!', undefined],
    run: async () => {
      await open('Forgot');
      type('email-input', live.service.devAccounts.user.email);
      type('code-input', 'ABCDEF');
      type('password-input', 'a new password');
      press('reset-button');
    },
  },
];

it.each(cases)(
  '$name shows its toast, keeps the input and stays',
  async ({ run, toast, stays }) => {
    await renderRoot();
    await run();
    // Comparing the whole list also proves that the failure raised one toast and not several.
    await waitFor(() => expect(toastTexts()).toEqual([toast]));
    expect(currentRoute()).toBe(stays);
    // Verification has no e-mail field, so its code field stands in for the kept input.
    expect(
      screen.getByTestId(stays === 'Verification' ? 'code-input' : 'email-input').props.value,
    ).not.toBe('');
    // No button may be left in its loading state, or the user could not try again.
    expect(screen.queryByTestId(/-button-loading$/)).toBeNull();
  },
);

it('resets the password with the mailed code, says so and goes back to log-in', async () => {
  await renderRoot();
  const email = freshEmail();
  await fetch(`${live.service.url}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'first password' }),
  });
  await open('SignInEmail');
  press('forgot-link');
  type('email-input', email);
  press('send-code');
  // Reset codes are asked for under their own kind, 'reset', apart from the 'verify' codes of
  // sign-up.
  await waitFor(async () => expect(await live.latestCode(email, 'reset')).toHaveLength(6));
  type('code-input', await live.latestCode(email, 'reset'));
  type('password-input', 'second password');
  press('reset-button');
  // Forgot was opened from the log-in screen, and a successful reset leads back there.
  await waitFor(() => expect(currentRoute()).toBe('SignInEmail'));
  expect(toastTexts()).toEqual([['info', 'Password reset!', undefined]]);
});

describe('the code row countdown', () => {
  // These three stay real so that awaited promises can still finish while the clock stands still;
  // timeouts, intervals and the date move only when a test advances them.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  it('counts down once a second from 60 and shows "Send code" again; a new press starts over', async () => {
    await renderRoot();
    await open('Verification', { email: freshEmail(), user_id: 'x' });
    press('send-code');
    expect(screen.getByText('60')).toBeTruthy();
    // Advancing inside act lets React apply the state changes of the ticks before the text is
    // read.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('59')).toBeTruthy();
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByText('49')).toBeTruthy();
    // The button still works during the countdown: pressed at 49, it starts again from 60.
    press('send-code');
    expect(screen.getByText('60')).toBeTruthy();
    // From 60, 59 seconds leave 1, and one more second brings the label back in place of a 0.
    act(() => jest.advanceTimersByTime(59_000));
    expect(screen.getByText('1')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Send code')).toBeTruthy();
    // Five further seconds change nothing, so the count has stopped and does not run below zero.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('Send code')).toBeTruthy();
  });

  it('brings "Send code" back at once when the send fails', async () => {
    await renderRoot();
    await open('Forgot');
    type('email-input', 'not an address');
    press('send-code');
    // The countdown shows before the service has refused; the refusal then ends it early.
    expect(screen.getByText('60')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Send code')).toBeTruthy());
    expect(toastTexts()).toEqual([['error', 'Something went wrong!', undefined]]);
  });
});
