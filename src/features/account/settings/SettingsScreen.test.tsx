/*
 * Runs the settings screen inside the whole app, with a running service behind it and fakes for
 * what the device offers. A test usually prepares the fakes, opens the settings with a chosen user
 * in the preloaded store, presses an entry and then reads the store, the routes or what a fake
 * recorded. Tests that need a real account create one first, which also puts its token on the
 * device. The fakes and the account counter are shared by the whole module, so the fakes are reset
 * before each test and the counter keeps growing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { rootNavigate } from '@/app/navigation/rootNavigate';
import { withRealService } from '@/app/testing/realService';
import { currentRoute, renderRoot, rootRoutes } from '@/app/testing/renderRoot';
import { shownAlerts } from '@/platform/testing/alert';
import { crashReporter, resetCrashReports } from '@/platform/testing/crashReporter';
import { fileSystem } from '@/platform/testing/files';
import { clearOpenedAddresses, mailtoAddress, openedAddresses } from '@/platform/testing/linking';
import { setTestOS } from '@/platform/testing/os';
import { secureData } from '@/platform/testing/secureStore';
import { storeReviewFake } from '@/platform/testing/storeReview';
import { shownToasts } from '@/platform/testing/toast';
import { setTestUpdateCreatedAt } from '@/platform/testing/updates';
import { showConsentForm } from '@/state/adsSlice';
import { initialOptions } from '@/state/optionsSlice';
import type { RootState } from '@/state/store';
import { initialUser, type UserState } from '@/state/userSlice';
import { accessibilityGaps } from '@/testing/accessibilityGaps';
import { COLORS } from '@/theme';

import { FEEDBACK_LOG_HEADING } from './feedbackMail';

const live = withRealService();

/**
 * A member who has just claimed. An account that has never claimed gets the claim prompt over the
 * tab bar, which the exact route lists below leave no room for.
 */
const SIGNED_IN: UserState = {
  ...initialUser(),
  userId: 'u1',
  username: 'ann',
  gems: 20,
  creditClaimDate: Date.now(),
};

/**
 * Starts the app with the given user already in the store and goes straight to the settings.
 * `extra` replaces further slices of the state as wholes.
 */
const openSettings = async (user: UserState = initialUser(), extra: Partial<RootState> = {}) => {
  const utils = await renderRoot({ preloadedState: { user, ...extra } as Partial<RootState> });
  // The navigation is started from outside React, so act makes sure the screen is rendered before
  // the test goes on.
  act(() => rootNavigate('ProfileSettings'));
  return utils;
};

/**
 * Collects the titles from top to bottom. The lookahead leaves out log-out and version, which
 * share the id prefix but are checked on their own.
 */
const entryTitles = () =>
  screen
    .getAllByTestId(/^settings-(?!logout|version)/)
    // A row with an action is a button named by its title; a row that only frames a control
    // shows its title as text.
    .map((entry) => entry.props.accessibilityLabel ?? within(entry).getByText(/\w/).props.children);

/**
 * JSON in the URL-safe base64 alphabet without padding, fit for a query parameter as well as for a
 * part of a token.
 */
const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Grows with each account made, so addresses do not repeat within a run; the rename tests also
 * build free names from it.
 */
let accounts = 0;
/** A fresh account through development Google sign-in, signed in on the device. */
const newAccount = async (): Promise<UserState> => {
  accounts += 1;
  const code = `dev-google.${base64url({ email: `settler${accounts}@example.com` })}`;
  // The callback answers with the access token directly, and the token then fetches the id and the
  // name the service gave the account.
  const reply = await fetch(`${live.service.url}/api/v1/auth/google/callback?code=${code}`);
  const { access_token: token } = (await reply.json()) as { access_token: string };
  const me = await fetch(`${live.service.url}/api/v1/users/me`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const record = (await me.json()) as { id: string; username: string };
  // The app reads its token from this store, so an account has to be made before the screen sends
  // anything on its behalf.
  secureData.set('accessToken', token);
  return { ...SIGNED_IN, userId: record.id, username: record.username };
};

beforeEach(() => {
  // Android is the default; a test for iOS sets it again before rendering.
  setTestOS('android');
  secureData.clear();
  // Emptied in place, because the fakes keep writing to these same arrays.
  shownToasts.length = 0;
  shownAlerts.length = 0;
  clearOpenedAddresses();
  resetCrashReports();
  storeReviewFake.reset();
  fileSystem.reset();
  setTestUpdateCreatedAt(null);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// The two rows differ in platform and in user. Android offers Ad Consent where iOS offers Tracking
// Consent, and a signed-in user also gets the name change, the deletion and the log-out.
it.each([
  [
    'android',
    initialUser(),
    [
      'Privacy Policy',
      'Terms of Service',
      'Ad Consent',
      'Send Feedback',
      'Rate Us',
      'NSFW Filter',
      'Clear cache',
    ],
    false,
  ],
  [
    'ios',
    SIGNED_IN,
    [
      'Privacy Policy',
      'Terms of Service',
      'Tracking Consent',
      'Send Feedback',
      'Rate Us',
      'NSFW Filter',
      'Change Username',
      'Delete account',
      'Clear cache',
    ],
    true,
  ],
] as const)('on %s for %j shows its entries in order', async (os, user, titles, logoutShown) => {
  setTestOS(os);
  await openSettings(user);
  expect(screen.getByText('Settings')).toBeTruthy();
  expect(entryTitles()).toEqual(titles);
  // The log-out button is looked up separately because entryTitles skips it.
  expect(screen.queryByTestId('settings-logout') !== null).toBe(logoutShown);
});

it('opens the privacy, terms and feedback addresses', async () => {
  await openSettings();
  for (const id of [
    'settings-privacy-policy',
    'settings-terms-of-service',
    'settings-send-feedback',
  ]) {
    fireEvent.press(screen.getByTestId(id));
  }
  // Addresses are recorded in the order of the presses. The mail address is bare here; it gains a
  // body once there is a log to send.
  expect(openedAddresses).toEqual([
    'http://127.0.0.1:8787/privacy',
    'http://127.0.0.1:8787/terms',
    'mailto:feedback@mirelo.local',
  ]);
});

it('the feedback mail carries the log kept on the device', async () => {
  await openSettings();
  // Logged after the screen has opened, so the mail must gather the log at the press and not at
  // the first render.
  crashReporter.log('Failed to fetch inspirations');
  crashReporter.log('screen Profile');
  fireEvent.press(screen.getByTestId('settings-send-feedback'));
  // The body holds three line breaks, the heading and then the log lines, oldest first.
  expect(openedAddresses).toEqual([
    mailtoAddress({
      to: 'feedback@mirelo.local',
      body: `\n\n\n${FEEDBACK_LOG_HEADING}\nFailed to fetch inspirations\nscreen Profile`,
    }),
  ]);
});

it('ad consent asks for the consent form and is busy until it closes', async () => {
  const { store } = await openSettings();
  // The press only raises a flag in the store; the row stays busy for as long as that flag is set.
  fireEvent.press(screen.getByTestId('settings-ad-consent'));
  expect(store.getState().ads.consentModalOpen).toBe(true);
  expect(screen.getByTestId('consent-busy')).toBeTruthy();
  // A busy row is disabled, so a second press cannot ask for the form again.
  expect(screen.getByTestId('settings-ad-consent').props.accessibilityState.disabled).toBe(true);
  // The ad coordinator reports the form's closing with the same action.
  act(() => void store.dispatch(showConsentForm(false)));
  expect(screen.queryByTestId('consent-busy')).toBeNull();
  expect(screen.getByTestId('settings-ad-consent').props.accessibilityState.disabled).toBe(false);
});

it('tracking consent on iOS tells where the setting is', async () => {
  setTestOS('ios');
  await openSettings();
  fireEvent.press(screen.getByTestId('settings-tracking-consent'));
  // Only the titles are compared; whatever else an alert carries is left open.
  expect(shownAlerts.map((alert) => alert.title)).toEqual([
    'To change tracking consent go to Settings > Privacy & Security > Tracking',
  ]);
});

it.each([
  [true, 1, true],
  [false, 0, false],
])(
  'rate us with a review available %s asks %i times, prompted %s',
  async (available, requests, prompted) => {
    // Decides whether the faked store review can be asked for. Without one, nothing is requested
    // and the user does not count as prompted.
    storeReviewFake.available = available;
    const { store } = await openSettings();
    fireEvent.press(screen.getByTestId('settings-rate-us'));
    // The request runs asynchronously; an empty async act lets it finish before the counts are
    // read.
    await act(async () => undefined);
    expect(storeReviewFake.requests).toBe(requests);
    expect(store.getState().settings.reviewPrompted).toBe(prompted);
  },
);

// Only the confirming button switches the filter off. A press on the backdrop ends like Cancel,
// since the dialog passes the same callback for both.
it.each([
  ['age-cancel', true],
  ['age-confirm', false],
  ['age-modal-backdrop', true],
])('turning the filter off asks the age first; %s leaves it %s', async (button, filter) => {
  const { store } = await openSettings();
  fireEvent(screen.getByTestId('nsfw-switch'), 'valueChange', false);
  // Switching off changes nothing yet: the store keeps the filter on until the age is confirmed.
  expect(store.getState().settings.contentFilter).toBe(true);
  fireEvent.press(screen.getByTestId(button));
  expect(store.getState().settings.contentFilter).toBe(filter);
  // The switch shows the value from the store, so after a cancel it stands at on again.
  expect(screen.getByTestId('nsfw-switch').props.value).toBe(filter);
  expect(screen.queryByText('Confirm that you are of legal age')).toBeNull();
});

it('the NSFW Filter switch is found by its name and announced as enabled and on', async () => {
  await openSettings();
  const toggle = screen.getByRole('switch', { name: 'NSFW Filter' });
  // Disabled is inherited: a row marked disabled would silence the switch inside it.
  expect(toggle).toBeEnabled();
  expect(toggle).toBeChecked();
});

// A member sees rows a guest does not, so both lists are searched for controls without a name.
it.each([
  ['a guest', initialUser()],
  ['a member', SIGNED_IN],
])('for %s every settings control speaks', async (_, user) => {
  await openSettings(user);
  expect(accessibilityGaps()).toEqual([]);
});

it('turning the filter on needs no age dialog', async () => {
  // The filter has to start switched off here, as it is on by default.
  const { store } = await openSettings(initialUser(), {
    settings: { ...initialSettingsWith(false) },
  });
  fireEvent(screen.getByTestId('nsfw-switch'), 'valueChange', true);
  expect(store.getState().settings.contentFilter).toBe(true);
  expect(screen.queryByText('Confirm that you are of legal age')).toBeNull();
});

/**
 * Declared below the test that uses it, which works because test bodies run after the whole module
 * has been evaluated. It fills the complete slice, since preloaded state is not merged with the
 * defaults.
 */
const initialSettingsWith = (contentFilter: boolean) => ({
  contentFilter,
  imagesGenerated: 0,
  reviewPrompted: false,
  negativePromptVisible: true,
});

// The first image has a JSON file beside it and is kept; the second has none and is the one file
// removed.
it('clear cache removes orphan PNGs and resets the options but the prompt', async () => {
  fileSystem.put('1700000000001.png', 'png');
  fileSystem.put('1700000000001.png.json', '{}');
  fileSystem.put('1700000000002.png', 'orphan');
  // Three options are moved off their defaults so that the reset shows: steps and cfg_scale go
  // back, the prompt stays.
  const changed = { ...initialOptions(), prompt: 'a red fox', steps: 40, cfg_scale: 12 };
  const { store } = await openSettings(initialUser(), { options: changed as RootState['options'] });
  fireEvent.press(screen.getByTestId('settings-clear-cache'));
  expect(store.getState().options).toEqual({ ...initialOptions(), prompt: 'a red fox' });
  // The options are reset with the press itself, while the files are removed asynchronously, hence
  // the wait only here.
  await waitFor(() => expect(shownToasts).toEqual([{ type: 'success', text1: 'Removed 1 files' }]));
  expect(fileSystem.names()).toEqual(['1700000000001.png', '1700000000001.png.json']);
});

it('logout resets the user, deletes the token and closes the settings', async () => {
  secureData.set('accessToken', 'a.b.c');
  const { store } = await openSettings(SIGNED_IN);
  fireEvent.press(screen.getByTestId('settings-logout'));
  // The user is reset at once; deleting the token and closing the settings follow asynchronously.
  expect(store.getState().user).toEqual(initialUser());
  await waitFor(() => expect(secureData.has('accessToken')).toBe(false));
  await waitFor(() => expect(rootRoutes()).toEqual(['TabNav']));
});

// Only a moderator sees the version. Without an update date the line still appears, with nothing
// after 'v. '.
it.each([
  [true, new Date('2026-05-01T08:30:00.000Z'), 'v. 2026-05-01T08:30:00.000Z'],
  [true, null, 'v. '],
  [false, new Date('2026-05-01T08:30:00.000Z'), null],
])('moderator %s with update %s sees version %j', async (moderator, createdAt, text) => {
  setTestUpdateCreatedAt(createdAt);
  await openSettings({ ...SIGNED_IN, moderator });
  // An absent line gives undefined, which becomes null to match the table.
  expect(screen.queryByTestId('settings-version')?.props.children ?? null).toBe(text);
});

describe('deleting the account', () => {
  // Looked up again on each call, so that it reflects the latest render.
  const deleteButton = () => screen.getByTestId('delete-user-confirm');
  // The style may be a nested array, which is why the tests search its JSON text for the warning
  // colour.
  const borderOf = () =>
    within(screen.getByTestId('delete-user-modal')).getByTestId('delete-user-field').props.style;

  it('refuses a wrong name, then deletes the account on the service and signs out', async () => {
    const user = await newAccount();
    // Kept aside because the device loses its copy on deletion; the last request below needs it.
    const token = secureData.get('accessToken');
    const { store } = await openSettings(user);
    fireEvent.press(screen.getByTestId('settings-delete-account'));
    // Pressed with the field still empty, which counts as a wrong name.
    fireEvent.press(deleteButton());
    await waitFor(() => expect(JSON.stringify(borderOf())).toContain('#ed9194'));
    // The disabled state is read from accessibilityState where that is present and from the plain
    // prop otherwise.
    expect(deleteButton().props.accessibilityState?.disabled ?? deleteButton().props.disabled).toBe(
      true,
    );
    // All but the last character: a name that is merely close keeps the refusal, so 'an' would not
    // do for 'ann'.
    fireEvent.changeText(screen.getByTestId('delete-user-input'), user.username!.slice(0, -1));
    expect(deleteButton().props.accessibilityState?.disabled ?? deleteButton().props.disabled).toBe(
      true,
    );
    fireEvent.changeText(screen.getByTestId('delete-user-input'), user.username!);
    // The full name lifts the refusal while typing, before any further press.
    expect(JSON.stringify(borderOf())).not.toContain('#ed9194');
    fireEvent.press(deleteButton());
    await waitFor(() =>
      expect(shownToasts).toEqual([
        { type: 'success', text1: 'User account and information deleted' },
      ]),
    );
    expect(store.getState().user.userId).toBeUndefined();
    await waitFor(() => expect(rootRoutes()).toEqual(['TabNav']));
    const after = await fetch(`${live.service.url}/api/v1/users/me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // The old token is refused, so the account is gone on the service and not just on the device.
    expect(after.status).toBe(401);
  });

  it('keeps the user signed in with the dialog open when the service refuses', async () => {
    const user = await newAccount();
    // Replaces the token newAccount stored with one that names another subject and expires far in
    // the future. The typed name is right, so the refusal can come only from the service.
    secureData.set('accessToken', `e30.${base64url({ sub: 'nobody', exp: 4102444800 })}.sig`);
    const { store } = await openSettings(user);
    fireEvent.press(screen.getByTestId('settings-delete-account'));
    fireEvent.changeText(screen.getByTestId('delete-user-input'), user.username!);
    fireEvent.press(deleteButton());
    await waitFor(() =>
      expect(shownToasts).toEqual([{ type: 'error', text1: 'Something went wrong!' }]),
    );
    // Nothing is signed out or closed until the service has agreed to the deletion.
    expect(store.getState().user.userId).toBe(user.userId);
    expect(screen.getByTestId('delete-user-input')).toBeTruthy();
    expect(rootRoutes()).toEqual(['TabNav', 'ProfileSettings']);
  });
});

describe('changing the user name', () => {
  // Reaches the editor through its settings entry, as a user would, so the stack holds the list
  // beneath it.
  const openEditor = async (user: UserState) => {
    const utils = await openSettings(user);
    fireEvent.press(screen.getByTestId('settings-change-username'));
    return utils;
  };

  it('takes at most 20 characters and counts them', async () => {
    await openEditor(SIGNED_IN);
    // The limit is read from the prop because changeText delivers its text whatever the length.
    expect(screen.getByTestId('username-input').props.maxLength).toBe(20);
    fireEvent.changeText(screen.getByTestId('username-input'), 'seven77');
    expect(screen.getByTestId('username-counter').props.children).toBe('7/20');
  });

  // An empty field does not count as breaking the rule. 'ab' is one character short, 'bad name!'
  // has a blank and a mark, and 'good.name-9' has eleven permitted characters.
  it.each([
    ['', false],
    ['ab', true],
    ['bad name!', true],
    ['good.name-9', false],
  ])('shows the rule under the field before sending; %j breaks it: %s', async (typed, broken) => {
    await openEditor(SIGNED_IN);
    fireEvent.changeText(screen.getByTestId('username-input'), typed);
    const rule = screen.getByTestId('username-rule');
    expect(rule.props.children).toBe('3 to 20 letters, digits, dots, dashes or underscores');
    // The rule text is the same either way; only its colour tells whether it is broken.
    expect(StyleSheet.flatten(rule.props.style).color === COLORS.warn).toBe(broken);
  });

  // The names are functions because newAccount raises the counter first. With the counter at 3
  // they give 'fresh_3' and 'fresh_3_' filled up with twelve x to 20 characters.
  it.each([
    ['a short free name', () => `fresh_${accounts}`],
    ['a free name as long as the field takes', () => `fresh_${accounts}_`.padEnd(20, 'x')],
  ])('saves %s, updates the user and goes to the profile tab', async (_, freeName) => {
    const user = await newAccount();
    const { store } = await openEditor(user);
    const name = freeName();
    fireEvent.changeText(screen.getByTestId('username-input'), name);
    fireEvent.press(screen.getByTestId('username-save'));
    // Checked right after the press, while the request is still under way.
    expect(screen.getByTestId('username-sending')).toBeTruthy();
    await waitFor(() => expect(store.getState().user.username).toBe(name));
    await waitFor(() => expect(rootRoutes()).toEqual(['TabNav']));
    // The root stack alone would not show which tab is open, so the innermost route is checked
    // too.
    expect(currentRoute()).toBe('Profile');
    expect(shownToasts).toEqual([]);
  });

  // Three of these names are sent although they are empty or break the rule, because Save does not
  // check it. Only a name already taken gets a message of its own.
  it.each([
    [
      'a name someone else has',
      () => live.service.devAccounts.moderator.username,
      'Username already in use!',
    ],
    ['a name the service refuses', () => '', 'Something went wrong!'],
    ['a name too short', () => 'ab', 'Something went wrong!'],
    ['a name with a blank and a mark', () => 'bad name!', 'Something went wrong!'],
  ])('%s: error toast, the text stays', async (_, name, text) => {
    const user = await newAccount();
    const { store } = await openEditor(user);
    fireEvent.changeText(screen.getByTestId('username-input'), name());
    fireEvent.press(screen.getByTestId('username-save'));
    await waitFor(() => expect(shownToasts).toEqual([{ type: 'error', text1: text }]));
    // The store keeps the old name: it changes only once the service has accepted the new one.
    expect(store.getState().user.username).toBe(user.username);
    expect(screen.getByTestId('username-input').props.value).toBe(name());
    // The spinner is gone, so the kept text can be corrected and sent again.
    expect(screen.queryByTestId('username-sending')).toBeNull();
  });
});
