/*
 * Opens the viewer through navigation on a stored PNG, presses its controls and checks what
 * reaches the store, the gallery, the share sheet and the next screen. The device doubles hold
 * shared records that the setup resets and single tests bend, for instance to refuse a permission
 * or to hold the sheet open. `show` navigates to the screen and `press` lets pending promises run,
 * so many checks can follow directly; longer work is awaited with `waitFor`. The publish test logs
 * in to a running service.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PNG } from 'pngjs';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { withRealService } from '@/app/testing/realService';
import type { LocalImage } from '@/generation/localImages';
import { readPngTexts, withPngText } from '@/generation/pngText';
import { crashReports, resetCrashReports } from '@/platform/testing/crashReporter';
import { drawingRecord, fakePng, pngSize, resetDrawing } from '@/platform/testing/drawing';
import { fileSystem } from '@/platform/testing/files';
import { gallery, resetGallery } from '@/platform/testing/mediaLibrary';
import { setTestOS } from '@/platform/testing/os';
import { secureData } from '@/platform/testing/secureStore';
import { resetShareSheet, shareSheet } from '@/platform/testing/share';
import { shownToasts } from '@/platform/testing/toast';
import { initialGeneration } from '@/state/generationSlice';
import { initialUser } from '@/state/userSlice';
import { renderWithProviders } from '@/testing/renderWithProviders';

import type { FullscreenImageScreen as Screen } from './FullscreenImageScreen';

const live = withRealService();

const DIR = 'file:///data/documents/';
const NAME = '1700000000000.png';
/**
 * Its size equals that of the PNG the setup stores under `NAME`; the drawing numbers further down
 * are computed from 768 and 1152.
 */
const record = (extra: Partial<LocalImage> = {}): LocalImage => ({
  url: DIR + NAME,
  prompt: 'a red fox',
  width: 768,
  height: 1152,
  ...extra,
});
const named = { user: { ...initialUser(), userId: '7', username: 'ann' } };

/**
 * Used for the destination screens: it prints the route name and its parameters as JSON, so one
 * text comparison covers both.
 */
const Route = () => {
  const route = useRoute();
  return <Text testID="route">{`${route.name} ${JSON.stringify(route.params)}`}</Text>;
};

const show = async (inference: LocalImage, preloadedState = {}) => {
  // Required late: the API address is read when the module first loads.
  const { FullscreenImageScreen } = require('./FullscreenImageScreen') as {
    FullscreenImageScreen: typeof Screen;
  };
  // The first screen, whose effect moves on to the viewer at once, so the viewer gets `inference`
  // as a route parameter and has a screen behind it.
  const Opener = () => {
    const navigation = useNavigation();
    useEffect(() => navigation.navigate('FullscreenImage', { inference }), [navigation]);
    return null;
  };
  const utils = renderWithProviders(<Opener />, {
    preloadedState,
    routes: {
      FullscreenImage: FullscreenImageScreen as ComponentType,
      Reference: Route,
      TabNav: Route,
      SignInOptions: Route,
    },
  });
  await act(async () => undefined);
  return utils;
};

/**
 * The empty async `act` after the press flushes settled promises and the renders they cause, so
 * short async handlers are done when it returns.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => undefined);
};
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

beforeEach(() => {
  setTestOS('android');
  fileSystem.reset();
  secureData.clear();
  shownToasts.length = 0;
  resetCrashReports();
  resetDrawing();
  resetGallery();
  resetShareSheet();
  fileSystem.put(NAME, fakePng(768, 1152));
});

describe('viewer', () => {
  it('shows nothing at all, not even the back arrow, for a PNG that cannot be decoded', async () => {
    fileSystem.put(NAME, 'not a png');
    await show(record());
    expect(screen.getByTestId('fullscreen-image-empty')).toBeTruthy();
    expect(screen.queryByTestId('viewer-back')).toBeNull();
    expect(screen.queryByTestId('image-buttons')).toBeNull();
  });

  // The width allows a factor of 750/768, about 0.977, and the free height of 1334 − 40 = 1294 one
  // of about 1.123. The smaller factor wins, and 1152 × 750/768 gives the height of 1125.
  it('fits the picture into the screen above the bar', async () => {
    await show(record());
    // 768 × 1152 in the test window of 750 × 1334, less 40 points: limited by the width.
    expect(screen.getByTestId('viewer-picture').props.accessibilityHint).toBe(
      `${DIR + NAME} 750x1125`,
    );
  });

  it.each([
    ['android', ['Download', 'Publish', 'Share', 'Reference']],
    ['ios', ['Publish', 'Share', 'Reference']],
  ] as const)('on %s the bottom bar holds %j', async (os, labels) => {
    setTestOS(os);
    await show(record());
    // The filter walks a fixed list, so this proves which buttons exist, not the order they have
    // on screen.
    const shown = ['Download', 'Publish', 'Share', 'Reference'].filter((label) =>
      screen.queryByText(label),
    );
    expect(shown).toEqual(labels);
  });

  it.each([
    ['without created', undefined, false],
    ['with an unreadable created', 'yesterday-ish', false],
    ['with created', '2024-03-05T10:20:30Z', true],
  ])('the date line %s', async (_name, created, shown) => {
    await show(record({ created }));
    // The expected text is formatted here in the same way, so the test does not depend on locale
    // or time zone. A missing line gives undefined through `?.`, which covers the first two cases.
    expect(screen.queryByTestId('viewer-created')?.props.children).toBe(
      shown ? new Date(created!).toLocaleString() : undefined,
    );
  });

  it('a single tap hides and shows the bars; a double tap leaves them', async () => {
    await show(record());
    // Sends the states of one complete tap straight to the named handler, so no timing between
    // single and double tap is involved.
    const tap = (id: string) =>
      act(() =>
        fireGestureHandler(getByGestureTestId(id), [
          { state: State.BEGAN },
          { state: State.ACTIVE },
          { state: State.END },
        ]),
      );
    await tap('viewer-single-tap');
    expect(screen.queryByTestId('image-buttons')).toBeNull();
    expect(screen.queryByTestId('viewer-back')).toBeNull();
    // The bars are hidden at this point, so a double tap that toggled them would bring them back.
    await tap('viewer-double-tap');
    expect(screen.queryByTestId('image-buttons')).toBeNull();
    await tap('viewer-single-tap');
    expect(screen.getByTestId('image-buttons')).toBeTruthy();
  });

  it('Reference opens the image reference with the record', async () => {
    await show(record());
    await press('viewer-reference');
    expect(screen.getByTestId('route').props.children).toBe(
      `Reference ${JSON.stringify({ communityImage: record() })}`,
    );
  });
});

describe('favourite star', () => {
  it('marks the result by its file name and unmarks it', async () => {
    const { store } = await show(record());
    // A function, since the element has to be looked up again after a press changes its props.
    const star = () => screen.getByTestId('viewer-favourite');
    expect(star().props.accessibilityLabel).toBe('Add to favourites');
    await press('viewer-favourite');
    expect(store.getState().history.favourites).toEqual([NAME]);
    expect(star().props.accessibilityLabel).toBe('Remove from favourites');
    await press('viewer-favourite');
    expect(store.getState().history.favourites).toEqual([]);
  });
});

describe('use settings and vary', () => {
  const made = record({
    prompt: 'a red fox',
    negative_prompt: 'blurry',
    steps: 28,
    cfg_scale: 6.5,
    seed: 1234,
    sampler: 'euler_a',
    model: 'blossom',
    width: 1344,
    height: 896,
  });
  // What the options must hold for `made`: 1344 × 896 comes out as the aspect 'Landscape' with
  // `high_res` on. The seed is left out because the two buttons treat it differently.
  const taken = {
    prompt: 'a red fox',
    negative_prompt: 'blurry',
    steps: 28,
    cfg_scale: 6.5,
    sampler: 'euler_a',
    model: 'blossom',
    aspect: 'Landscape',
    high_res: true,
  };

  it('"Use settings" takes the result\'s settings, its seed too, and opens the Create tab', async () => {
    const { store } = await show(made);
    await press('viewer-use-settings');
    expect(store.getState().options).toMatchObject({ ...taken, seed: 1234 });
    expect(screen.getByTestId('route').props.children).toBe(
      'TabNav {"screen":"Create","params":{"screen":"Main"}}',
    );
  });

  it('"Vary" takes them with a new random seed and runs the create procedure at once', async () => {
    const { store } = await show(made);
    await press('viewer-vary');
    // The record's 1234 must not come through here; -1 takes its place, while the other settings
    // are the same.
    expect(store.getState().options).toMatchObject({ ...taken, seed: -1 });
    // Without an identity the procedure asks who is creating.
    await waitFor(() =>
      expect(screen.getByTestId('route').props.children).toMatch(/^SignInOptions/),
    );
  });

  it('"Vary" waits while a generation runs', async () => {
    await show(made, { generation: { ...initialGeneration(), loading: true } });
    expect(isDisabled('viewer-vary')).toBe(true);
  });
});

describe('download', () => {
  it.each([
    ['already granted', true, true],
    ['granted when asked', false, true],
    ['refused', false, false],
  ])('permission %s', async (_name, granted, grantOnRequest) => {
    // `granted` answers the check and `grantOnRequest` the question that follows when the check
    // fails, so either one is enough to save.
    Object.assign(gallery, { granted, grantOnRequest });
    await show(record());
    await press('viewer-download');
    const saved = granted || grantOnRequest;
    expect(gallery.saved).toEqual(
      saved ? [{ uri: DIR + NAME, fileName: NAME, album: 'Mirelo', mimeType: 'image/png' }] : [],
    );
    expect(shownToasts).toEqual(
      saved ? [{ type: 'success', text1: 'Image saved to device gallery!' }] : [],
    );
    expect(isDisabled('viewer-download')).toBe(saved);
    if (saved) expect(crashReports.logs).toEqual([`Saving filename: ${NAME}`, 'content://media/1']);
  });

  it('a failed copy shows nothing and leaves Download enabled', async () => {
    Object.assign(gallery, { granted: true, failCopy: true });
    await show(record());
    await press('viewer-download');
    // The user sees no message; the error goes to the crash reporter and the button stays enabled
    // for another try.
    expect(shownToasts).toEqual([]);
    expect(isDisabled('viewer-download')).toBe(false);
  });

  it('a reopened viewer enables Download again', async () => {
    gallery.granted = true;
    const { unmount } = await show(record());
    await press('viewer-download');
    expect(isDisabled('viewer-download')).toBe(true);
    unmount();
    await show(record());
    expect(isDisabled('viewer-download')).toBe(false);
  });
});

describe('share', () => {
  it.each([
    ['a named user', named, '@ann'],
    ['a guest', {}, '@guest'],
  ])(
    '%s shares a copy with the band below, then the temporary file goes',
    async (_name, state, handle) => {
      await show(record(), state);
      await press('viewer-share');
      // Sharing is enabled again in the `finally` of the handler, after the temporary file was
      // removed, so the file list below can be checked without another wait.
      await waitFor(() => expect(isDisabled('viewer-share')).toBe(false));
      expect(shareSheet.shared).toHaveLength(1);
      const [shared] = shareSheet.shared;
      expect(shared).toMatchObject({
        uri: `${DIR}temp-${NAME}`,
        mimeType: 'image/png',
        uti: 'public.png',
        name: expect.stringMatching(/^mirelo-\d{4}-\d{2}-\d{2}\.png$/),
      });
      // Base64 is turned back into bytes to read the size from the PNG itself: 1152 rows plus the
      // band's 35 make 1187.
      expect(pngSize(Uint8Array.from(atob(shared.base64), (c) => c.charCodeAt(0)))).toEqual({
        width: 768,
        height: 1187,
      });
      // The plan's numbers follow from the picture size: the band is 768 + 20 = 788 wide, the
      // texts sit at 1152 + 26, + 15 and + 30, and the right ends at 768 − 8 = 760. The name
      // carries no `align`, hence the default of 'left' in the mapping.
      const [plan] = drawingRecord.plans;
      expect(plan.picture).toEqual({ x: 0, y: 0, width: 768, height: 1152 });
      expect(plan.band).toEqual({ x: -10, y: 1152, width: 788, height: 55 });
      // The name starts 8 pixels in from the left; the product name ends 8 pixels in from the right.
      expect(
        plan.texts.map(({ text, x, y, size, typeface, align = 'left' }) => [
          text,
          align,
          x,
          y,
          size,
          typeface.family,
        ]),
      ).toEqual([
        [handle, 'left', 8, 1178, 18, 'Quicksand_400Regular'],
        ['with', 'right', 760, 1167, 14, 'Quicksand_400Regular'],
        ['Mirelo', 'right', 760, 1182, 20, 'Arigato'],
      ]);
      expect(fileSystem.names()).toEqual([NAME]);
      expect(shownToasts).toEqual([]);
    },
  );

  it('keeps the settings text of the result in the shared copy', async () => {
    const text =
      'a red fox 🦊\nSteps: 25, Sampler: euler_k, CFG scale: 7, Seed: 1, Size: 768x1152, Model: creative';
    // `withPngText` works on a string with one character per byte, so the bytes are turned into
    // such a string here and back into bytes for storing.
    const withText = withPngText(String.fromCharCode(...fakePng(768, 1152)), 'parameters', text);
    fileSystem.put(
      NAME,
      Uint8Array.from(withText, (c) => c.charCodeAt(0)),
    );
    await show(record());
    await press('viewer-share');
    await waitFor(() => expect(shareSheet.shared).toHaveLength(1));
    const copy = atob(shareSheet.shared[0].base64);
    expect(readPngTexts(copy).get('parameters')).toBe(text);
    expect(pngSize(Uint8Array.from(copy, (c) => c.charCodeAt(0)))).toEqual({
      width: 768,
      height: 1187,
    });
  });

  it('says so in a toast when the copy could only be downloaded', async () => {
    shareSheet.outcome = 'downloaded';
    await show(record());
    await press('viewer-share');
    await waitFor(() => expect(shownToasts).toHaveLength(1));
    expect(shownToasts[0]).toEqual({
      type: 'info',
      text1: 'Image downloaded',
      text2: `Saved as ${shareSheet.shared[0].name}`,
    });
    expect(fileSystem.names()).toEqual([NAME]);
  });

  it('replaces a temporary file left by an earlier failed share', async () => {
    // Lies at the very path the share writes to, which has to be deleted and written anew.
    fileSystem.put(`temp-${NAME}`, 'stale');
    await show(record());
    await press('viewer-share');
    await waitFor(() => expect(shareSheet.shared).toHaveLength(1));
    expect(atob(shareSheet.shared[0].base64)).not.toBe('stale');
  });

  // The last column is what remains on disk. The drawing failures happen before the temporary file
  // is written; the second case deletes the result itself, so nothing is left. When the sheet
  // fails, the copy is already written and stays until the next share replaces it.
  it.each([
    ['no offscreen surface', () => void (drawingRecord.refuseSurface = true), [NAME]],
    ['an unreadable PNG', () => fileSystem.stored.delete(DIR + NAME), []],
    ['an undecodable PNG', () => fileSystem.put(NAME, 'garbage'), [NAME]],
    ['the share sheet failing', () => void (shareSheet.fail = true), [NAME, `temp-${NAME}`]],
  ])('%s: "Could not share image!" and Share works again', async (_name, breakIt, leftFiles) => {
    await show(record());
    // Broken after opening: without a readable picture the viewer would show no bars, and there
    // would be no Share button to press.
    breakIt();
    await press('viewer-share');
    await waitFor(() =>
      expect(shownToasts).toEqual([{ type: 'error', text1: 'Could not share image!' }]),
    );
    expect(isDisabled('viewer-share')).toBe(false);
    expect(crashReports.errors).toHaveLength(1);
    expect(fileSystem.names()).toEqual(leftFiles);
  });

  it('a second touch while sharing starts nothing', async () => {
    let close = () => undefined as void;
    // Keeps the sheet open until `close` is called, which gives a steady moment in which sharing
    // is still running.
    shareSheet.hold = new Promise<void>((resolve) => (close = resolve));
    await show(record());
    await press('viewer-share');
    await waitFor(() => expect(shareSheet.shared).toHaveLength(1));
    expect(isDisabled('viewer-share')).toBe(true);
    await press('viewer-share');
    await act(async () => close());
    await waitFor(() => expect(isDisabled('viewer-share')).toBe(false));
    expect(drawingRecord.plans).toHaveLength(1);
  });
});

describe('publish', () => {
  it('a guest gets "Please log in! 🙏" and no dialog', async () => {
    await show(record());
    await press('viewer-publish');
    expect(shownToasts).toEqual([{ type: 'error', text1: 'Please log in! 🙏' }]);
    expect(screen.queryByTestId('publish-modal')).toBeNull();
  });

  it('a published image greys Publish until the viewer closes', async () => {
    const { email, password } = live.service.devAccounts.user;
    const reply = await fetch(`${live.service.url}/api/v1/auth/jwt/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: email, password }),
    });
    // The user name in the store opens the dialog, but the upload itself needs this token, so the
    // test sets up both.
    secureData.set('accessToken', ((await reply.json()) as { access_token: string }).access_token);
    // A real encoded picture in place of the fake one, since this time the bytes are sent to the
    // service. Its 8 × 8 matches the record passed below.
    const png = new PNG({ width: 8, height: 8 });
    fileSystem.put(NAME, new Uint8Array(PNG.sync.write(png)));
    await show(record({ width: 8, height: 8, model: 'creative', nsfw: false }), named);
    await press('viewer-publish');
    expect(screen.getByTestId('publish-modal')).toBeTruthy();
    fireEvent.press(screen.getByTestId('publish-button'));
    // Greyed by `onPublished`, which runs once the service took the image; success itself shows no
    // toast.
    await waitFor(() => expect(isDisabled('viewer-publish')).toBe(true));
    expect(shownToasts).toEqual([]);
  });
});
