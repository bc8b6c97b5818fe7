/*
 * Runs the style browser against a real local test service and checks paging, search, the filter,
 * the page field and the way into the preview. The service starts before the screen is first
 * required, and each test then renders the browser with its own stored page and content filter.
 * Most checks read the list's data, the page field and the store, and wait for the list to stop
 * refreshing before they scroll on.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { Text } from 'react-native';

import { seededRecord } from '@/features/shared';
import { shownToasts } from '@/platform/testing/toast';
import { initialCommunity } from '@/state/communitySlice';
import { initialSettings } from '@/state/settingsSlice';
import type { RootState } from '@/state/store';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { accessibilityGaps } from '@/testing/accessibilityGaps';

import type { StyleCardRecord } from './stylesLogic';
import { startTestService, type TestService } from '../../../server/testing/startTestService';

// A phone-sized screen: the list pages on only when scrolled near its end.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/features/shared/paging/testing/phoneLayout').phoneLayout(),
);

// 45 styles: two of them adult (the 17th and 34th), 30 free, 28 of those for everyone.
let service: TestService;
/**
 * The two spellings under which the environment's own fetch may have been kept.
 */
type NodeFetch = typeof globalThis & { originalfetch?: typeof fetch; originalFetch?: typeof fetch };
// The order matters: the service has to run before its address can be put into the environment,
// and the screen is required only later. Fetch is then set back to the kept one so that requests
// go out to the service. Starting may take up to a minute before the hook fails.
beforeAll(async () => {
  service = await startTestService({ seed: { styles: 45, images: 0 } });
  process.env.MIRELO_API_HOST = service.url;
  const g = globalThis as NodeFetch;
  g.fetch = (g.originalfetch ?? g.originalFetch)!;
}, 60_000);
// The service is undefined if starting it failed, and stopping must not hide that first error.
afterAll(() => service?.stop());

// Read after the service has started: the API address is fixed when the client loads.
const load = () => require('./StylesScreen') as typeof import('./StylesScreen');

/**
 * Stands in for the preview screen and prints the route's name and params as text, which a test
 * can read back.
 */
function RouteProbe() {
  const route = useRoute();
  return <Text testID="probe">{`${route.name} ${JSON.stringify(route.params)}`}</Text>;
}

/**
 * The page is the one stored from an earlier visit, not the one that loads first. The screen gets
 * nothing but the slot index as a route param, hence the cast.
 */
const renderBrowser = (page = 0, contentFilter = true, index = 1) => {
  const { StylesScreen } = load();
  const props = { route: { params: { index } } } as unknown as Parameters<typeof StylesScreen>[0];
  const Browser = () => <StylesScreen {...props} />;
  return renderWithProviders(<Browser />, {
    preloadedState: {
      community: { ...initialCommunity(), page },
      settings: { ...initialSettings(), contentFilter },
    } as Partial<RootState>,
    routes: { StylePreview: RouteProbe },
  });
};

// What the list holds; the virtualised list draws only some of it under test.
const shown = (): StyleCardRecord[] => {
  // Gives an empty array while no list is mounted, so waiting code can poll the length without an
  // error.
  const lists = screen.UNSAFE_queryAllByType(FlashList);
  return lists.length ? (lists[0].props.data as StyleCardRecord[]) : [];
};
const cards = shown;
/**
 * Changes the text and then leaves the field, since the search and the page number are applied on
 * blur.
 */
const endEditing = (testID: string, text: string) => {
  const input = screen.getByTestId(testID);
  fireEvent.changeText(input, text);
  fireEvent(input, 'blur');
};
/**
 * The field counts from one and the store from zero: stored page 0 reads '1'.
 */
const pageField = () => screen.getByTestId('page-input').props.value as string;

beforeEach(() => {
  // Emptied in place, because the toast double and the tests share this one array.
  shownToasts.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Removes the console spy and the fetch spy of the last test, so neither reaches the next one.
afterEach(() => jest.restoreAllMocks());

it('shows the first page of the catalogue as cards that open the preview for the slot', async () => {
  const { store } = renderBrowser(0, true, 2);
  await waitFor(() => expect(cards().length).toBeGreaterThan(0));
  expect(screen.getByPlaceholderText('Search style')).toBeTruthy();
  expect(screen.getByText('p.')).toBeTruthy();
  expect(pageField()).toBe('1');
  expect(store.getState().community.page).toBe(0);
  // The style of the day leads the first page.
  expect(screen.getAllByTestId('fire-ribbon')).toHaveLength(1);
  fireEvent.press(screen.getByTestId('style-card-0'));
  const probe = await screen.findByTestId('probe');
  expect(probe.props.children).toMatch(/^StylePreview /);
  // Cuts the route name and the space off the probe's text, which leaves the params as JSON.
  const params = JSON.parse(String(probe.props.children).slice('StylePreview '.length));
  // The params hold the slot and the id and nothing else; the record itself travels through the
  // seeded store, which the next checks read.
  expect(params).toEqual({ index: 2, id: shown()[0].id });
  expect(seededRecord('style', params.id)).toMatchObject({ width: 512, height: 768 });
  expect(seededRecord<StyleCardRecord>('style', params.id)?.name).toEqual(expect.any(String));
  // Every control and picture on the screen speaks to a screen reader.
  expect(accessibilityGaps()).toEqual([]);
});

const scrollToEnd = () =>
  act(() => {
    // The view ends at 100,000 + 800, beyond the content's 100,500, so the list takes itself to be
    // at its end.
    fireEvent.scroll(screen.getByTestId('styles-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 100_000 },
        contentSize: { width: 400, height: 100_500 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
  });

const refreshing = () =>
  screen.getByTestId('styles-list').props.refreshControl.props.refreshing as boolean;

// Pages hold 20: 45 styles come as 20 + 20 + 5 and the 43 without the adult ones as 20 + 20 + 3.
// Both runs end on page index 2, which the field shows as 3.
it.each([
  [false, 45],
  [true, 43],
])(
  'with the content filter %s, pages through %i styles and stops asking after the short page',
  async (filter, total) => {
    const { store } = renderBrowser(0, filter);
    await waitFor(() => expect(cards()).toHaveLength(20));
    // Two scrolls are enough; the limit of four makes a list that stops growing fail the count
    // below instead of looping on.
    for (let scrolls = 0; scrolls < 4 && cards().length < total; scrolls += 1) {
      await waitFor(() => expect(refreshing()).toBe(false));
      scrollToEnd();
      await waitFor(() => expect(refreshing()).toBe(false));
    }
    expect(cards()).toHaveLength(total);
    expect(store.getState().community.page).toBe(2);
    expect(pageField()).toBe('3');
    // The short page ended it: a further scroll starts no load.
    scrollToEnd();
    expect(refreshing()).toBe(false);
  },
);

const names = () => shown().map((record) => record.name);

it('applies a search when the field is left and the whole catalogue when it is cleared', async () => {
  renderBrowser();
  await waitFor(() => expect(cards()).toHaveLength(20));
  endEditing('search-input', 'Neon');
  // Sorted, because the test is about which styles match and not about their order.
  await waitFor(() =>
    expect(names().sort()).toEqual(['Neon Landscape', 'Neon Portrait', 'Neon Sketch']),
  );
  endEditing('search-input', '');
  await waitFor(() => expect(cards()).toHaveLength(20));
});

it('searches with the button and shows the placeholder when nothing matches', async () => {
  renderBrowser();
  await waitFor(() => expect(cards()).toHaveLength(20));
  fireEvent.changeText(screen.getByTestId('search-input'), 'no such style');
  fireEvent.press(screen.getByTestId('search-button'));
  expect(await screen.findByText('No results')).toBeTruthy();
});

it('keeps the cards and shows the list error when a search fails', async () => {
  renderBrowser();
  await waitFor(() => expect(cards()).toHaveLength(20));
  // The service refuses queries over 100 characters.
  endEditing('search-input', 'x'.repeat(101));
  await waitFor(() =>
    expect(shownToasts).toEqual([{ type: 'error', text1: "Couldn't get images 😔" }]),
  );
  // The failed search leaves the earlier 20 cards in the list.
  expect(cards()).toHaveLength(20);
});

it('reloads the free styles from the first page when the filter says Free', async () => {
  // Starts away from the first page, with the field at 3, so the later 1 shows that the filter
  // moved it.
  const { store } = renderBrowser(3);
  await waitFor(() => expect(pageField()).toBe('3'));
  fireEvent.press(screen.getByTestId('filter-button'));
  const sheet = screen.getByTestId('styles-filter');
  expect(within(sheet).getByText('Filter')).toBeTruthy();
  expect(within(sheet).getByRole('radio', { name: 'All' })).toBeChecked();
  fireEvent.press(screen.getByTestId('filter-free'));
  await waitFor(() => expect(pageField()).toBe('1'));
  expect(store.getState().community.page).toBe(0);
  expect(within(sheet).getByRole('radio', { name: 'Free' })).toBeChecked();
  expect(within(sheet).getByRole('radio', { name: 'All' })).not.toBeChecked();
  // 28 free styles for everyone: one more page of 8, then the end.
  await waitFor(() => expect(refreshing()).toBe(false));
  scrollToEnd();
  await waitFor(() => expect(cards()).toHaveLength(28));
});

// The browser opens one page before the stored one, but not below 0: 3 loads 2, while 1 and 0 both
// load 0. The store then holds the loaded page.
it.each([
  // stored page, page loaded first, field then
  [0, 0, '1'],
  [1, 0, '1'],
  [3, 2, '3'],
])('opening with stored page %i loads page %i', async (stored, loaded, field) => {
  const { store } = renderBrowser(stored);
  // Page index 2 is the short one: 43 - 40 leaves 3 cards.
  await waitFor(() => expect(cards()).toHaveLength(loaded === 2 ? 3 : 20));
  expect(store.getState().community.page).toBe(loaded);
  expect(pageField()).toBe(field);
});

// Zero and negative entries end up on the first page, the same as entering 1.
it.each([['0'], ['1'], ['-4']])(
  'entering %s in the page field loads the first page',
  async (text) => {
    const { store } = renderBrowser(2);
    // Opens on page 1 (cards 21 to 40).
    await waitFor(() => expect(cards()).toHaveLength(20));
    // Both pages hold 20 cards, so the names and not the count must tell that the list has
    // changed.
    const second = names();
    endEditing('page-input', text);
    await waitFor(() => expect(names()).not.toEqual(second));
    expect(pageField()).toBe('1');
    expect(store.getState().community.page).toBe(0);
  },
);

it('choosing the page that would load next loads nothing until the list is scrolled on', async () => {
  const { store } = renderBrowser(2);
  await waitFor(() => expect(cards()).toHaveLength(20));
  await waitFor(() => expect(refreshing()).toBe(false));
  const second = names();
  // Page 3 is index 2, the one right after the page on show. The store takes it at once while the
  // list stays as it is.
  endEditing('page-input', '3');
  expect(store.getState().community.page).toBe(2);
  expect(refreshing()).toBe(false);
  expect(names()).toEqual(second);
  scrollToEnd();
  await waitFor(() => expect(cards()).toHaveLength(23));
  // The first 20 names are unchanged, so the 3 new cards were added behind them and the list was
  // not replaced.
  expect(names().slice(0, 20)).toEqual(second);
});

it('a page chosen from far down the list shows that page from the top and asks for no other', async () => {
  // The spy has no implementation of its own and passes calls through, so the service still
  // answers.
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  const { store } = renderBrowser(0, false);
  await waitFor(() => expect(cards()).toHaveLength(20));
  for (let scrolls = 0; scrolls < 4 && cards().length < 45; scrolls += 1) {
    await waitFor(() => expect(refreshing()).toBe(false));
    scrollToEnd();
    await waitFor(() => expect(refreshing()).toBe(false));
  }
  expect(cards()).toHaveLength(45);
  // Collects the skip value of the catalogue requests and ignores calls to other paths.
  const skips = () =>
    fetchSpy.mock.calls
      .map(([url]) => new URL(String(url)))
      .filter((url) => url.pathname.endsWith('/stylesv2'))
      .map((url) => url.searchParams.get('skip'));
  // Forgets the requests made while paging to 45 but keeps the spy in place.
  fetchSpy.mockClear();
  endEditing('page-input', '2');
  await waitFor(() => expect(cards()).toHaveLength(20));
  // Leaves 300 ms for an unwanted follow-up request to show; without the pause the check could run
  // before one was sent.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  // One request, for page index 1: skip counts pages from zero, so field value 2 asks for 1.
  expect(skips()).toEqual(['1']);
  expect(pageField()).toBe('2');
  expect(store.getState().community.page).toBe(1);
});
