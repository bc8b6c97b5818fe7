/*
 * Exercises the whole profile screen through presses and typed text, with the file system, secure
 * store, toasts and crash reports replaced by test versions. A test usually puts result files
 * first, renders with show, acts, and then checks the grid's data, the store, the files left or
 * the route opened. The test platform state is shared by the whole file, so beforeEach resets it.
 * Files must exist before show, because the screen reads them when it gains focus.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { Text } from 'react-native';

import { withRealService } from '@/app/testing/realService';
import type { LocalImage } from '@/generation/localImages';
import { crashReports, resetCrashReports } from '@/platform/testing/crashReporter';
import { fileSystem } from '@/platform/testing/files';
import { setTestOS } from '@/platform/testing/os';
import { secureData } from '@/platform/testing/secureStore';
import { shownToasts } from '@/platform/testing/toast';
import type { RootState } from '@/state/store';
import { initialSettings } from '@/state/settingsSlice';
import { initialUser } from '@/state/userSlice';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { settle } from '@/testing/settle';

import type { ProfileScreen as ProfileScreenType } from './ProfileScreen';

withRealService();

/** A stand-in for a route: its name and params, and a way back. */
const Route = () => {
  // The text has three children: the name, a space and the params as JSON. The viewer test relies
  // on that order when it parses children[2]. The null fallback makes a route without params read
  // "CreditClaim null", whereas undefined would print nothing.
  const route = useRoute();
  const navigation = useNavigation();
  return (
    <Text testID="route" onPress={() => navigation.goBack()}>
      {route.name} {JSON.stringify(route.params ?? null)}
    </Text>
  );
};
const ROUTES = [
  'CreditClaim',
  'ProfileSettings',
  'SignInOptions',
  'UserScreen',
  'Activity',
  'FullscreenImage',
];
/**
 * Every name maps to the same component, so only the printed route name tells the tests where a
 * press led.
 */
const allRoutes = Object.fromEntries(ROUTES.map((name) => [name, Route]));

/**
 * The name, id and balance are all set, so every header part shows and no guest balance is
 * requested.
 */
const signedIn = { ...initialUser(), userId: '7', username: 'ann', email: 'ann@x.io', gems: 12 };
/**
 * A result's url is this folder plus its file name. Tests use the full url for tile ids, and the
 * bare name for the grid's order and for favourites.
 */
const DIR = 'file:///data/documents/';

/**
 * A result is a pair of files: the picture and a JSON record named after it. The metadata is
 * spread last, so a test can replace the default prompt: putResult(1700000000001) stores
 * "p1700000000001" unless another is passed. The number in the name also sets the order, larger
 * ones coming first in the grid.
 */
const putResult = (ms: number, metadata: Partial<LocalImage> = {}) => {
  fileSystem.put(`${ms}.png`, new Uint8Array([137, 80, 78, 71]));
  fileSystem.put(
    `${ms}.png.json`,
    JSON.stringify({ width: 512, height: 768, prompt: `p${ms}`, ...metadata }),
  );
};
/** The results in the grid's order (drawn tiles may be reused out of order). */
const gridNames = () =>
  screen
    .UNSAFE_queryAllByType(FlashList)
    .flatMap((list) =>
      (list.props.data as LocalImage[]).map((record) => record.url.slice(DIR.length)),
    );
/**
 * Throws when the tile isn't drawn, so a press can't silently miss.
 */
const tile = (ms: number) => screen.getByTestId(`result-${DIR}${ms}.png`);

const show = async (
  preloadedState: Partial<RootState> = {},
  routes: Record<string, typeof Route> = allRoutes,
) => {
  // Required late: the API address is read when the module first loads.
  const { ProfileScreen } = require('./ProfileScreen') as {
    ProfileScreen: typeof ProfileScreenType;
  };
  const utils = renderWithProviders(<ProfileScreen />, { preloadedState, routes });
  await screen.findByTestId('profile-screen');
  // The empty async act lets promise callbacks that are already queued run and apply their state
  // updates, so tests can look at the grid straight after show.
  await act(async () => undefined);
  return utils;
};

beforeEach(() => {
  setTestOS('android');
  fileSystem.reset();
  secureData.clear();
  shownToasts.length = 0;
  resetCrashReports();
});

describe('header', () => {
  it.each([
    ['a guest on Android', 'android', {}, ['Login'], ['Profile', 'Activity'], false],
    ['a guest on iOS', 'ios', {}, ['Login'], ['Profile', 'Activity'], true],
    [
      'a named user',
      'android',
      signedIn,
      ['ann', 'Profile', 'Activity', '12 credits'],
      ['Login'],
      true,
    ],
  ] as const)('%s', async (_, os, user, shown, absent, balance) => {
    // Must come before rendering, since the header asks for the OS while it draws.
    setTestOS(os);
    secureData.set('guestUserId', '0b7c6a52-4f0e-4c1e-9d55-1f0c1a2b3c4d');
    const { store } = await show({ user: { ...initialUser(), ...user } });
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // Only the presence of the balance line is checked at this point. For a guest it may still
    // read " credits", without a number, until the request completes.
    expect(screen.queryByTestId('profile-gems') !== null).toBe(balance);
    if (balance) {
      // A guest's balance comes from the service.
      await waitFor(() =>
        expect(screen.getByTestId('profile-gems')).toHaveTextContent(/^\d+ credits$/),
      );
    }
    // A guest on Android doesn't see the balance, but it is fetched all the same, so the store
    // must end up with a number in all three cases. For the named user it is 12 from the start.
    await waitFor(() => expect(store.getState().user.gems).toEqual(expect.any(Number)));
  });

  // The sign-in row is a guest with 3 credits: the missing name brings up Login, and the known
  // balance keeps the header from sending a request during the test.
  it.each([
    ['profile-claim', signedIn, 'CreditClaim null'],
    ['profile-settings', signedIn, 'ProfileSettings null'],
    ['profile-name', signedIn, 'UserScreen {"owner_id":"7","username":"ann"}'],
    ['profile-user-page', signedIn, 'UserScreen {"owner_id":"7","username":"ann"}'],
    ['profile-activity', signedIn, 'Activity null'],
    ['profile-sign-in', { ...initialUser(), gems: 3 }, 'SignInOptions null'],
  ])('%s opens its route', async (testID, user, route) => {
    await show({ user });
    fireEvent.press(screen.getByTestId(testID));
    expect(await screen.findByTestId('route')).toHaveTextContent(route);
  });

  it('an entry whose screen is not registered stays put, and the navigator says so', async () => {
    // React Navigation reports an unhandled action through console.error. The spy keeps that out
    // of the test output and records it for the check below.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await show({ user: signedIn }, {});
    fireEvent.press(screen.getByTestId('profile-settings'));
    fireEvent.press(screen.getByTestId('profile-claim'));
    expect(screen.getByTestId('profile-screen')).toBeTruthy();
    // Only the first line of each message is compared, as the rest is advice from the library. The
    // payload holds a name and nothing else because these entries navigate without params.
    expect(errors.mock.calls.map(([text]) => String(text).split('\n')[0])).toEqual([
      `The action 'NAVIGATE' with payload {"name":"ProfileSettings"} was not handled by any navigator.`,
      `The action 'NAVIGATE' with payload {"name":"CreditClaim"} was not handled by any navigator.`,
    ]);
    // Puts the real console.error back so that later tests print their errors again.
    errors.mockRestore();
  });
});

describe('results', () => {
  it('without results says so', async () => {
    await show({ user: signedIn });
    expect(screen.getByText('No creations yet! 🎨🖌️')).toBeTruthy();
  });

  // No settings are passed, so this case also depends on the content filter being on by default.
  it('shows the results newest first; nsfw ones are hidden only while the content filter is on', async () => {
    putResult(1700000000001, { nsfw: true });
    putResult(1700000000002);
    await show({ user: signedIn });
    expect(gridNames()).toEqual(['1700000000002.png', '1700000000001.png']);
    // The pattern is anchored to the longer prefix because the tiles' own ids begin with "result-"
    // too. A single match shows that the result without the flag gets no icon.
    expect(screen.getAllByTestId(/^result-hidden/).map((icon) => icon.props.testID)).toEqual([
      `result-hidden-${DIR}1700000000001.png`,
    ]);
  });

  it('with the content filter off nothing is hidden', async () => {
    putResult(1700000000001, { nsfw: true });
    await show({ user: signedIn, settings: { ...initialSettings(), contentFilter: false } });
    // Makes sure the flagged result did reach the grid. Otherwise the empty icon list below would
    // also pass with nothing shown at all.
    expect(gridNames()).toHaveLength(1);
    expect(screen.queryAllByTestId(/^result-hidden/)).toEqual([]);
  });

  it('a touched result opens in the viewer with its record; back on the tab the list is read again', async () => {
    putResult(1700000000001, { nsfw: true });
    await show({ user: signedIn });
    fireEvent.press(tile(1700000000001));
    const route = await screen.findByTestId('route');
    expect(route).toHaveTextContent(/^FullscreenImage /);
    // The url is the picture's full address, while size, prompt and flag come from its JSON file.
    // The comparison is exact, so a field added to the record on its way to the viewer would fail
    // here.
    expect(JSON.parse(String(route.props.children[2]))).toEqual({
      inference: {
        url: `${DIR}1700000000001.png`,
        width: 512,
        height: 768,
        prompt: 'p1700000000001',
        nsfw: true,
      },
    });
    // Added while the viewer is on top, so the screen can learn of it only by reading the folder
    // again when it regains focus. Its larger number puts it first.
    putResult(1700000000009);
    fireEvent.press(route);
    await waitFor(() => expect(screen.queryByTestId('route')).toBeNull());
    await waitFor(() => expect(gridNames()[0]).toBe('1700000000009.png'));
  });
});

describe('delete mode', () => {
  // Reads the selection as a screen reader would get it, from the tile's accessibility state.
  const selected = (ms: number) => tile(ms).props.accessibilityState.selected as boolean;

  // The second result is pressed twice, which selects and then deselects it, so the selection is
  // true, false, true. Only the first and third may be deleted.
  it('deletes the selected pairs of files, empties the selection and stays in delete mode', async () => {
    [1, 2, 3].forEach((n) => putResult(1700000000000 + n));
    await show({ user: signedIn });
    fireEvent.press(screen.getByTestId('profile-delete-mode'));
    fireEvent.press(tile(1700000000001));
    fireEvent.press(tile(1700000000003));
    fireEvent.press(tile(1700000000002));
    fireEvent.press(tile(1700000000002));
    expect([1, 2, 3].map((n) => selected(1700000000000 + n))).toEqual([true, false, true]);

    fireEvent.press(screen.getByTestId('profile-delete'));
    await waitFor(() => expect(gridNames()).toEqual(['1700000000002.png']));
    // The grid alone would not show a JSON file left behind, so the names in the folder are
    // checked for both halves of each pair.
    expect(fileSystem.names()).toEqual(['1700000000002.png', '1700000000002.png.json']);
    expect(selected(1700000000002)).toBe(false);
    expect(screen.getByTestId('profile-delete')).toBeTruthy();
    // Touches still select rather than open.
    fireEvent.press(tile(1700000000002));
    expect(selected(1700000000002)).toBe(true);
    expect(screen.queryByTestId('route')).toBeNull();
  });

  // Either switch clears the selection, so a result marked earlier can't be deleted by surprise
  // after delete mode is turned on again.
  it('switching delete mode off and on again starts with nothing selected', async () => {
    putResult(1700000000001);
    await show({ user: signedIn });
    fireEvent.press(screen.getByTestId('profile-delete-mode'));
    fireEvent.press(tile(1700000000001));
    fireEvent.press(screen.getByTestId('profile-delete-mode'));
    expect(screen.queryByTestId('profile-delete')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-delete-mode'));
    expect(selected(1700000000001)).toBe(false);
  });

  it('a failed deletion reports it, shows what is left with nothing selected, and Delete works again', async () => {
    putResult(1700000000001);
    putResult(1700000000002);
    // One file of the second pair refuses to go. The first result must still be deleted, because
    // deleteSelection waits for all deletions before it rejects.
    fileSystem.failDeleteOf('1700000000002.png.json');
    await show({ user: signedIn });
    fireEvent.press(screen.getByTestId('profile-delete-mode'));
    fireEvent.press(tile(1700000000001));
    fireEvent.press(tile(1700000000002));
    fireEvent.press(screen.getByTestId('profile-delete'));
    await waitFor(() => expect(gridNames()).toEqual(['1700000000002.png']));
    expect(shownToasts).toEqual([{ type: 'error', text1: 'Something went wrong!' }]);
    expect(crashReports.errors).toHaveLength(1);
    expect(selected(1700000000002)).toBe(false);

    // The reset lifts the failure but empties the folder too, so the second result is put back.
    // The screen isn't read again in between and still shows its tile.
    fileSystem.reset();
    putResult(1700000000002);
    // This press selects the result only because the failure cleared the selection. Had the old
    // one been kept, the press would deselect it and Delete would miss it.
    fireEvent.press(tile(1700000000002));
    fireEvent.press(screen.getByTestId('profile-delete'));
    await waitFor(() => expect(screen.getByText('No creations yet! 🎨🖌️')).toBeTruthy());
    expect(fileSystem.names()).toEqual([]);
  });
});

describe('history and favourites', () => {
  // Favourites are file names, not urls. Both fields are given because the preloaded state is
  // partial only at its top level.
  const history = (favourites: string[]) => ({ history: { favourites, recentPrompts: [] } });

  // "FOX" finds prompts one and three, whatever their case. "fox snow" needs both words, in any
  // place, so only the first fits. With favourites three and two, "fox" leaves just the third, and
  // an empty search leaves both.
  it.each([
    ['', false, ['1700000000003.png', '1700000000002.png', '1700000000001.png']],
    ['FOX', false, ['1700000000003.png', '1700000000001.png']],
    ['fox snow', false, ['1700000000001.png']],
    ['fox', true, ['1700000000003.png']],
    ['', true, ['1700000000003.png', '1700000000002.png']],
  ])('search %j, favourites only %s, shows %j', async (query, favouritesOnly, names) => {
    putResult(1700000000001, { prompt: 'a red fox in the snow' });
    putResult(1700000000002, { prompt: 'a castle' });
    putResult(1700000000003, { prompt: 'Fox at night' });
    await show(history(['1700000000003.png', '1700000000002.png']));
    fireEvent.changeText(screen.getByLabelText('Search your prompts'), query);
    if (favouritesOnly) fireEvent.press(screen.getByLabelText('Favourites only'));
    // Needs no waiting: filtering works on results already in memory, within the same render as
    // the change.
    expect(gridNames()).toEqual(names);
  });

  // The search field must stay on screen when nothing matches, or the query could not be cleared.
  // This is why the screen ties it to the unfiltered results.
  it('says when nothing matches, and shows all again once the search is cleared', async () => {
    putResult(1700000000001, { prompt: 'a castle' });
    await show();
    fireEvent.changeText(screen.getByLabelText('Search your prompts'), 'dragon');
    expect(screen.getByText('No creations match')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search your prompts'), '');
    expect(gridNames()).toEqual(['1700000000001.png']);
    // The tile drawn again reads its picture's address before the test ends.
    await settle();
  });

  it('a deleted favourite loses its mark', async () => {
    putResult(1700000000001);
    putResult(1700000000002);
    const { store } = await show(history(['1700000000001.png', '1700000000002.png']));
    fireEvent.press(screen.getByTestId('profile-delete-mode'));
    fireEvent.press(tile(1700000000001));
    fireEvent.press(screen.getByTestId('profile-delete'));
    await waitFor(() => expect(gridNames()).toEqual(['1700000000002.png']));
    // The screen passes full urls to forgetResults while the store keeps bare names, so this also
    // covers the step from one to the other. The favourite that wasn't deleted must keep its mark.
    expect(store.getState().history.favourites).toEqual(['1700000000002.png']);
  });
});
