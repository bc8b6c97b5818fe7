/*
 * Drives the style preview inside the whole rendered app, with a running service behind it. A test
 * usually reads a style from the service, opens the preview on it with a preloaded store, acts on
 * the screen, and then checks the store, the route stack, the toasts or the service's own answer.
 * Toasts, alerts, secure data and files live in shared test modules, so they are emptied before
 * each test. A moderator test signs in before the app is rendered, so the token is already stored
 * when the app starts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { PreviewImageRecord, StyleRecord } from '@/api/types';
import { rootNavigate } from '@/app/navigation/rootNavigate';
import { withRealService } from '@/app/testing/realService';
import { renderRoot, rootRoutes, settle } from '@/app/testing/renderRoot';
import { seedRecord } from '@/features/shared';
import { clearAlerts, pressAlertButton, shownAlerts } from '@/platform/testing/alert';
import { fileSystem } from '@/platform/testing/files';
import { secureData } from '@/platform/testing/secureStore';
import { shownToasts } from '@/platform/testing/toast';
import { initialOptions, type OptionsState } from '@/state/optionsSlice';
import type { RootState } from '@/state/store';
import { initialUser } from '@/state/userSlice';

import { CAROUSEL_GAP } from './carousel';

const live = withRealService();
/**
 * The url is read from `live` at each call, so this helper can be defined before the service is
 * up. It adds no token: the tests' own reads go out without signing in, and the stored token is
 * left to the app.
 */
const api = (path: string, init?: RequestInit) => fetch(`${live.service.url}/api/v1${path}`, init);

/**
 * The tests pick styles by their place in this answer. Those that change a style take places 3, 4
 * and 5, away from the ones the other tests open.
 */
const catalogue = async (): Promise<StyleRecord[]> =>
  (await api('/stylesv2?limit=20&skip=0&nsfw=true&availability=all')).json();
/**
 * Serves both as the expected value before an action and as proof afterwards that a change reached
 * the service.
 */
const details = async (id: StyleRecord['id']) =>
  (await (await api(`/stylesv2/${id}`)).json()) as {
    style: StyleRecord;
    previewImages: PreviewImageRecord[];
  };

/** Signs the development moderator in: the token goes where the app keeps it. */
const signInModerator = async () => {
  // The login takes a form body, not JSON, with the email in the `username` field.
  const { email, password } = live.service.devAccounts.moderator;
  const reply = await api('/auth/jwt/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: email, password }).toString(),
  });
  const { access_token } = (await reply.json()) as { access_token: string };
  secureData.set('accessToken', access_token);
};

// A browser card's record: the catalogue record with the card size laid over it.
const cardOf = async (position = 0): Promise<StyleRecord> => ({
  ...(await catalogue())[position],
  width: 512,
  height: 768,
});

/**
 * Opens the preview on top of the tabs and returns once the example pager is there. `moderator`
 * just sets the user state in the store; a test that writes to the service must also call
 * signInModerator first.
 */
const openPreview = async (
  style: StyleRecord,
  index: number | undefined,
  {
    options = {},
    moderator = false,
  }: { options?: Partial<OptionsState>; moderator?: boolean } = {},
) => {
  // The caller's options are spread last, so a test can replace the default model or preload the
  // style slots.
  const preloadedState: Partial<RootState> = {
    options: { ...initialOptions(), model: 'anything-v3', ...options },
    user: { ...initialUser(), moderator, userId: moderator ? 'mod' : undefined },
  };
  const utils = await renderRoot({ preloadedState });
  // As every opener does: the record it shows is left for the preview, the route carries the id.
  seedRecord('style', style.id, style);
  // Without an index the key is left out of the params altogether, not passed as undefined.
  act(() =>
    rootNavigate('StylePreview', index === undefined ? { id: style.id } : { id: style.id, index }),
  );
  await screen.findByTestId('page-dots');
  await settle();
  return utils;
};

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

beforeEach(() => {
  shownToasts.length = 0;
  secureData.clear();
  clearAlerts();
  fileSystem.reset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Gives the console back, and also removes the fetch spy that one of the tests installs.
afterEach(() => jest.restoreAllMocks());

// Each row is the route's index and the slot expected to be filled; a route without an index falls
// back to slot 0.
it.each([
  [1, 1],
  [undefined, 0],
])(
  '"Use this style!" with slot %s fills slot %i with the detailed record under the opening one and returns to the tabs',
  async (index, slot) => {
    const card = await cardOf(1);
    // Slot 0 starts out taken by another style. The first row must leave it there, while the
    // second must replace it.
    const other = await cardOf(2);
    const { store } = await openPreview(card, index, {
      options: { styleInfos: [other, null, null], styleStrengths: [0.6, 0.7, 0.9] },
    });
    const { style: detailed } = await details(card.id);
    fireEvent.press(screen.getByText('Use this style!'));
    await waitFor(() => expect(rootRoutes()).toEqual(['TabNav']));
    const { styleInfos, styleStrengths } = store.getState().options;
    // The card is spread last, so its values win, including the 512 by 768 size; the details add
    // the fields that the card lacks.
    expect(styleInfos[slot]).toEqual({ ...detailed, ...card });
    // The filled slot goes to 0.8 whatever it held before: 0.7 in the first row, 0.6 in the
    // second.
    expect(styleStrengths[slot]).toBe(0.8);
    if (slot === 1) expect(styleInfos[0]).toEqual(other);
  },
);

it('a style in slot 2 shows its strength, takes a new one, and "Disable style" empties the slot', async () => {
  const card = await cardOf(0);
  // The route says index 0 but the style sits in slot 2, so the screen has to find the slot by the
  // style itself.
  const { store } = await openPreview(card, 0, {
    options: { styleInfos: [null, null, card], styleStrengths: [0.8, 0.8, 0.65] },
  });
  expect(screen.getByText('Strength')).toBeTruthy();
  expect(screen.getByTestId('style-strength-label').props.children).toBe('0.65');
  fireEvent(screen.getByTestId('style-strength'), 'slidingComplete', 0.93);
  expect(store.getState().options.styleStrengths[2]).toBe(0.93);
  fireEvent.press(screen.getByText('Disable style'));
  await waitFor(() => expect(rootRoutes()).toEqual(['TabNav']));
  expect(store.getState().options.styleInfos).toEqual([null, null, null]);
  // Emptying the slot also resets its strength, from the 0.93 just set to 0.8.
  expect(store.getState().options.styleStrengths[2]).toBe(0.8);
});

it('with an engine of version 2 the slot choice returns to the tabs without filling a slot', async () => {
  // The model given here replaces the helper's 'anything-v3', and the slots start empty, so a
  // filled one would show up below.
  const { store } = await openPreview(await cardOf(0), 1, { options: { model: 'creative' } });
  expect(screen.queryByText('Strength')).toBeNull();
  fireEvent.press(screen.getByText('Use this style!'));
  await waitFor(() => expect(rootRoutes()).toEqual(['TabNav']));
  expect(store.getState().options.styleInfos).toEqual([null, null, null]);
});

it('shows plain texts and no editing to a user who is not a moderator', async () => {
  const card = await cardOf(0);
  const { style } = await details(card.id);
  await openPreview(card, 0);
  expect(screen.getByText(card.name)).toBeTruthy();
  expect(screen.getByText(String(card.series))).toBeTruthy();
  // Compared with the detailed record, not with the card that opened the screen.
  expect(screen.getByTestId('trigger-words').props.children).toBe(style.trigger_word);
  expect(screen.getByTestId('description').props.children).toBe(style.description);
  expect(screen.getByText('Trigger words:')).toBeTruthy();
  expect(screen.getByText('Description:')).toBeTruthy();
  // These are the ids a moderator's controls carry. They are looked up with query, which gives
  // null for an absent element where get would throw.
  for (const id of ['add-example', 'delete-example', 'save-style', 'edit-nsfw', 'edit-name']) {
    expect(screen.queryByTestId(id)).toBeNull();
  }
  expect(screen.queryByText('Nsfw')).toBeNull();
});

describe('the example pager', () => {
  // The test renderer measures nothing, so the width has to be reported by hand. The height
  // follows the pictures' 2 by 3 shape.
  const layout = (width: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height: width * 1.5 } },
  });
  const scrollTo = (x: number) =>
    fireEvent.scroll(screen.getByTestId('preview-carousel'), {
      nativeEvent: {
        contentOffset: { x, y: 0 },
        contentSize: { width: 2000, height: 600 },
        layoutMeasurement: { width: 360, height: 600 },
      },
    });
  // The page shown is the place of the marked dot among its siblings, counted from 0, or -1 if
  // none is marked.
  const currentDot = () =>
    screen
      .getByTestId('page-dots')
      .children.findIndex((dot) => typeof dot !== 'string' && dot.props.testID === 'current-dot');

  // The carousel is narrower than the window (its column's insets, a scroll bar): each page
  // must be as wide as the carousel itself, or the next page shows a sliver of the last.
  it.each([360, 333.5])(
    'in a carousel %p wide each picture fills it and pages step by picture plus gap',
    async (carouselWidth) => {
      const card = await cardOf(0);
      await openPreview(card, 0);
      await waitFor(() => expect(screen.getByTestId('preview-1')).toBeTruthy());
      fireEvent(screen.getByTestId('preview-carousel'), 'layout', layout(carouselWidth));
      const picture = StyleSheet.flatten(screen.getByTestId('preview-1').props.style);
      expect(picture).toMatchObject({ width: carouselWidth, height: carouselWidth * 1.5 });
      // One page step is the picture plus the gap after it. Without the gap in the step, each
      // further page would stop a little more out of place.
      const interval = carouselWidth + CAROUSEL_GAP;
      expect(screen.getByTestId('preview-carousel').props.snapToInterval).toBe(interval);
      scrollTo(interval);
      expect(currentDot()).toBe(1);
      // 0.4 of a step is nearer to page 0 than to page 1, so the first dot is marked again.
      scrollTo(interval * 0.4);
      expect(currentDot()).toBe(0);
    },
  );
});

// The room is the buttons' height plus 35, but at least 100: 50 would give 85 and is raised to
// 100, 65 gives exactly 100, 66 gives 101 and 120 gives 155. The rows for 65 and 66 sit on either
// side of the turning point.
it.each`
  buttons | room
  ${50}   | ${100}
  ${65}   | ${100}
  ${66}   | ${101}
  ${120}  | ${155}
`('buttons $buttons high leave $room of room under the description', async ({ buttons, room }) => {
  await openPreview(await cardOf(0), 0);
  fireEvent(screen.getByTestId('floating-buttons'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: buttons } },
  });
  expect(StyleSheet.flatten(screen.getByTestId('bottom-room').props.style).height).toBe(room);
});

it('the prompt switches copy the example prompts and empty them again', async () => {
  const card = await cardOf(0);
  // The first example is the one on show, since nothing is scrolled in this test.
  const [example] = (await details(card.id)).previewImages;
  const { store } = await openPreview(card, 0, {
    options: { prompt: 'my own words', negative_prompt: 'my own negatives' },
  });
  press('prompt-button');
  expect(screen.getByText('Positive prompt')).toBeTruthy();
  expect(screen.getByText(String(example.positive_prompt))).toBeTruthy();
  fireEvent(screen.getByTestId('positive-switch'), 'valueChange', true);
  expect(store.getState().options.prompt).toBe(example.positive_prompt);
  fireEvent(screen.getByTestId('positive-switch'), 'valueChange', false);
  // Switching off empties the prompt; the user's own words from before the switch do not come
  // back.
  expect(store.getState().options.prompt).toBe('');
  fireEvent(screen.getByTestId('negative-switch'), 'valueChange', true);
  // An example may lack a negative prompt, and copying it then gives an empty text.
  expect(store.getState().options.negative_prompt).toBe(example.negative_prompt ?? '');
  fireEvent(screen.getByTestId('negative-switch'), 'valueChange', false);
  expect(store.getState().options.negative_prompt).toBe('');
  press('prompt-window-backdrop');
  expect(screen.queryByText('Positive prompt')).toBeNull();
  await settle();
});

describe('moderators', () => {
  it('edit the texts and save them; a refused save shows the reason', async () => {
    await signInModerator();
    const card = await cardOf(3);
    await openPreview(card, 0, { moderator: true });
    // The save button is absent until something has been edited.
    expect(screen.queryByTestId('save-style')).toBeNull();
    fireEvent.changeText(screen.getByTestId('edit-name'), 'Renamed');
    fireEvent.changeText(screen.getByTestId('edit-description'), 'New words about it.');
    fireEvent(screen.getByTestId('edit-nsfw'), 'valueChange', true);
    press('save-style');
    await waitFor(() =>
      expect(shownToasts).toEqual([{ type: 'success', text1: 'Modified style' }]),
    );
    // Asked of the service, so the change was really stored. The series was not edited and has to
    // come through the save unchanged.
    expect((await details(card.id)).style).toMatchObject({
      name: 'Renamed',
      description: 'New words about it.',
      nsfw: true,
      series: card.series,
    });
    // Two spaces count as no name. The success toast is still in the list, so the refusal arrives
    // as the second entry.
    fireEvent.changeText(screen.getByTestId('edit-name'), '  ');
    press('save-style');
    await waitFor(() => expect(shownToasts).toHaveLength(2));
    expect(shownToasts[1]).toEqual({ type: 'error', text1: 'A style needs a name' });
  });

  // The number is both a flag and a count: 0 expects the full list afterwards, 1 expects it
  // without its first example.
  it.each([
    ['Cancel', 0],
    ['Yes', 1],
  ])('asked before deleting the current example, answer %s deletes %i', async (answer, deleted) => {
    await signInModerator();
    const card = await cardOf(4);
    // Read anew in each run, so the comparison holds whatever an earlier run has deleted.
    const before = (await details(card.id)).previewImages;
    await openPreview(card, 0, { moderator: true });
    fireEvent.press(screen.getAllByTestId('delete-example')[0]);
    await waitFor(() => expect(shownAlerts).toHaveLength(1));
    expect(shownAlerts[0]).toMatchObject({
      title: 'Caution',
      message: 'Do you want to delete the current image?',
      buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'Yes' }],
    });
    await act(async () => pressAlertButton(answer));
    // Cancelling shows no toast to wait for, so that row goes straight on to reading the service.
    if (deleted)
      await waitFor(() =>
        expect(shownToasts).toEqual([{ type: 'success', text1: 'Deleted image' }]),
      );
    const after = (await details(card.id)).previewImages;
    expect(after.map((p) => p.id)).toEqual(before.slice(deleted).map((p) => p.id));
  });

  it('see no example buttons before the details arrive nor after they failed, so no other style loses an example', async () => {
    await signInModerator();
    const all = await catalogue();
    // An example id that no style has: reading a style by it fails.
    const byStyle = await Promise.all(
      all.map(async (style) => (await details(style.id)).previewImages),
    );
    // Example ids and style ids can coincide, and such an id would read some style's details
    // successfully. The search therefore wants a style with an example whose id matches none of
    // the listed styles.
    const ownerAt = byStyle.findIndex((list) =>
      list.some((example) => !all.some((style) => style.id === example.id)),
    );
    const owner = all[ownerAt];
    const examples = byStyle[ownerAt];
    const stray = examples.find((example) => !all.some((style) => style.id === example.id));
    expect(stray).toBeDefined();
    // A normal card, but carrying the example's id as its own: the detail read fails, and a delete
    // made with this id would hit the owner's example.
    const opening = { ...(await cardOf(1)), id: stray!.id };
    // The spy passes calls through to the real fetch and merely records them. It is installed
    // after the test's own catalogue reads, so those are not among its calls.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // openPreview is not used here, because it waits for the pager and settles, while this test
    // must look at the screen before the details have come.
    await renderRoot({
      preloadedState: { user: { ...initialUser(), moderator: true, userId: 'mod' } },
    });
    seedRecord('style', opening.id, opening);
    act(() => rootNavigate('StylePreview', { id: opening.id, index: 0 }));
    // Returns the labels found, so a failing check names the button that was showing.
    const exampleButtons = () =>
      [
        ...screen.queryAllByLabelText('Delete example'),
        ...screen.queryAllByLabelText('Add example'),
      ].map((button) => button.props.accessibilityLabel as string);
    // Checked directly after the navigation, with no await between, so the reply has not been
    // handled yet.
    expect(screen.getByTestId('details-loading')).toBeTruthy();
    expect(exampleButtons()).toEqual([]);
    const detailRead = () =>
      fetchSpy.mock.calls.find(([url]) => String(url).endsWith(`/stylesv2/${stray!.id}`));
    await waitFor(() => expect(detailRead()).toBeDefined());
    // The loading marker looks the same before and after the failure, so the screen cannot tell
    // when to check. The test awaits the recorded reply itself, then gives the app 50 ms to read
    // the body and handle the error.
    await act(async () => {
      await fetchSpy.mock.results[fetchSpy.mock.calls.indexOf(detailRead()!)].value;
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByTestId('details-loading')).toBeTruthy();
    expect(exampleButtons()).toEqual([]);
    expect(screen.getByTestId('slot-button').props.accessibilityState?.disabled).toBe(true);
    // The carousel still lays out its cells; let it finish inside act before reading the service.
    await settle();
    // The style that really owns the example must still have its full list.
    expect((await details(owner.id)).previewImages).toEqual(examples);
  });

  it('send a local result as an example with its strength, and the preview shows it on return', async () => {
    await signInModerator();
    const card = await cardOf(5);
    const before = (await details(card.id)).previewImages.length;
    // The bytes of the style's own picture serve as the local result, so what gets sent is a real
    // image.
    const png = new Uint8Array(await (await fetch(String(card.url))).arrayBuffer());
    fileSystem.put('1700000000000.png', png);
    // The settings lie beside the picture under the same name plus '.json'. The 0.55 stored there
    // for this style is the strength the service should receive.
    fileSystem.put(
      '1700000000000.png.json',
      JSON.stringify({
        prompt: 'a lighthouse',
        negative_prompt: 'fog',
        model: 'anything-v3',
        width: 256,
        height: 256,
        style_slugs: [{ style: card.filename, strength: 0.55 }],
      }),
    );
    await openPreview(card, 0, { moderator: true });
    expect(screen.getAllByTestId('page-dots')[0].props.children).toHaveLength(before);
    fireEvent.press(screen.getAllByTestId('add-example')[0]);
    const result = await screen.findByTestId('local-result-0');
    // The send button is not drawn until a result is selected.
    expect(screen.queryByText('Send!')).toBeNull();
    fireEvent.press(result);
    expect(screen.getByTestId('local-result-0').props.accessibilityState.selected).toBe(true);
    press('send-example');
    // Sending closes the picker, which leaves the preview on top of the tabs; coming back into
    // focus, it has to show one dot more.
    await waitFor(() => expect(rootRoutes()).toEqual(['TabNav', 'StylePreview']));
    await waitFor(() =>
      expect(screen.getByTestId('page-dots').props.children).toHaveLength(before + 1),
    );
    // The preview has read its examples again before the test asks the service itself.
    await settle();
    const after = (await details(card.id)).previewImages;
    expect(after).toHaveLength(before + 1);
    // The new example is appended, so it is the last one, and it carries the prompts, model and
    // strength from the settings file.
    expect(after.at(-1)).toMatchObject({
      positive_prompt: 'a lighthouse',
      negative_prompt: 'fog',
      model: 'anything-v3',
      strength: 0.55,
    });
  });
});
